import { sql, type Kysely } from 'kysely';
import { openDatabase } from './index.js';
import { checkDatabaseLocale, openPostgres, type PoolFigures } from './postgres/connect.js';
import type { Database } from './schema.js';
import { kyselyVersionReader, sqliteVersionReader, type VersionReader } from './versions.js';

export type EngineKind = 'sqlite' | 'postgres';

/** The database the server runs on: everything that differs between the engines besides the SQL (see dialect.ts). */
export interface Engine {
  kind: EngineKind;
  db: Kysely<Database>;
  /** The counters the in-memory caches are checked against. */
  versions: VersionReader;
  /** The SQLite file search workers open for themselves; null in memory and on PostgreSQL. */
  sqliteFile: string | null;
  /** PostgreSQL's connection pool; null on SQLite, which has its one connection. */
  pool: PoolFigures | null;
  close(): Promise<void>;
}

export interface DatabaseSetting {
  /** SQLite file, or ':memory:'; used when `databaseUrl` is null. */
  dbFile: string;
  databaseUrl: string | null;
}

export interface EngineOptions {
  /** Told about errors of idle PostgreSQL connections. */
  onIdleError?: (error: Error) => void;
}

/** Resolves once the database answers the simplest question (the balancers' health check). */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}

/** Opens the database of the settings: PostgreSQL when an address is given (refusing an unfit one), else the SQLite file. */
export async function openEngine(setting: DatabaseSetting, options: EngineOptions = {}): Promise<Engine> {
  if (setting.databaseUrl !== null) {
    const { db, pool } = openPostgres(setting.databaseUrl, options);
    try {
      await checkDatabaseLocale(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { kind: 'postgres', db, versions: kyselyVersionReader(db), sqliteFile: null, pool, close: () => db.destroy() };
  }
  const { db, sqlite } = openDatabase(setting.dbFile);
  return {
    kind: 'sqlite',
    db,
    versions: sqliteVersionReader(sqlite),
    sqliteFile: setting.dbFile === ':memory:' ? null : setting.dbFile,
    pool: null,
    close: () => db.destroy(),
  };
}

/**
 * Which database the settings name, for a person: the SQLite file, or the
 * PostgreSQL server, user and database. Never a password (the address may
 * carry one, in its user part or its parameters, which are all left out).
 */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.databaseUrl === null) {
    return setting.dbFile === ':memory:' ? 'SQLite in memory' : `SQLite file ${setting.dbFile}`;
  }
  const address = new URL(setting.databaseUrl);
  // A Unix socket folder may come as the `host` parameter instead (postgres:///movrelle?host=/run/postgresql).
  const host = address.host !== '' ? address.host : (address.searchParams.get('host') ?? 'localhost');
  const name = decoded(address.pathname.replace(/^\//, ''));
  const user = address.username === '' ? '' : ` as ${decoded(address.username)}`;
  return `PostgreSQL database ${name === '' ? '(default)' : name} on ${host}${user}`;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
