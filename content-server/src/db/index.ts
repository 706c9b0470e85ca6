import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import { isPostgres } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import { migratePostgres } from './postgres/connect.js';
import type { Database } from './schema.js';

export interface OpenedDatabase {
  db: Kysely<Database>;
  sqlite: SQLite.Database;
}

export interface OpenOptions {
  /**
   * 'wal' (default) lets readers go on while one writer writes. 'delete' is
   * much faster for one huge write into a new file; the server turns the file
   * to WAL the next time it opens it.
   */
  journal?: 'wal' | 'delete';
}

/** Opens (and creates when missing) the SQLite file, parent folder included. */
export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') {
    sqlite.pragma(`journal_mode = ${options.journal === 'delete' ? 'DELETE' : 'WAL'}`);
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);

  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
  });
  return { db, sqlite };
}

export interface MigrationOutcome {
  /** Names of the migrations applied by this call. */
  applied: string[];
  /** True when the first migration ran now, i.e. the database was empty before. */
  created: boolean;
}

export interface MigrateOptions {
  /** Writes into a database the first migration has just created, in the same locked transaction. */
  whenCreated?: (db: Kysely<Database>) => Promise<void>;
  /** Told after each migration this call applies, with the milliseconds it took. */
  onApplied?: (name: string, ms: number) => void;
}

/** How long a process waits for another one's migrations (and demo content) before giving up. */
const MIGRATION_LOCK_WAIT_MS = 120_000;
const BUSY_TIMEOUT_MS = 5000;

/** `provider`'s migrations, each telling `onApplied` when it is done. */
function reporting(provider: MigrationProvider, onApplied: MigrateOptions['onApplied']): MigrationProvider {
  if (onApplied === undefined) return provider;
  return {
    async getMigrations() {
      const timed: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(await provider.getMigrations())) {
        timed[name] = {
          ...migration,
          async up(db) {
            const start = performance.now();
            await migration.up(db);
            onApplied(name, performance.now() - start);
          },
        };
      }
      return timed;
    },
  };
}

/**
 * Runs the migrations of `provider` that a database lacks and, when the first
 * one ran now, the `whenCreated` writes, inside the lock and transaction the
 * engine's caller holds.
 */
export async function applyMigrations(
  db: Kysely<Database>,
  provider: MigrationProvider,
  options: MigrateOptions,
): Promise<MigrationOutcome> {
  // Migrations were numbered before they were written, so a database may hold a
  // later one than a migration it still lacks; none depends on another's order.
  const migrator = new Migrator({
    db,
    provider: reporting(provider, options.onApplied),
    allowUnorderedMigrations: true,
    disableTransactions: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration${failed ? ` ${failed}` : ''} failed`, { cause: error });
  }
  const applied = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  const created = applied.includes('001-content');
  if (created && options.whenCreated !== undefined) await options.whenCreated(db);
  return { applied, created };
}

/**
 * Brings the tables up to date under the engine's lock (see migrateSqlite and
 * migratePostgres), each engine with its own list of migrations.
 */
export async function migrateToLatest(db: Kysely<Database>, options: MigrateOptions = {}): Promise<MigrationOutcome> {
  return isPostgres(db) ? migratePostgres(db, options) : migrateSqlite(db, options);
}

/**
 * Brings the tables up to date under SQLite's write lock, taken before
 * anything is read: two processes starting on a new file take turns, and
 * the second finds the tables (and the demo content) the first one wrote.
 */
async function migrateSqlite(db: Kysely<Database>, options: MigrateOptions): Promise<MigrationOutcome> {
  await sql.raw(`PRAGMA busy_timeout = ${MIGRATION_LOCK_WAIT_MS}`).execute(db);
  try {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      const outcome = await applyMigrations(db, migrationProvider, options);
      await sql`COMMIT`.execute(db);
      return outcome;
    } catch (error) {
      await sql`ROLLBACK`.execute(db).catch(() => {});
      throw error;
    }
  } finally {
    await sql.raw(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`).execute(db);
  }
}
