import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { postgresMigrationProvider } from '../migrations/postgres/index.js';
import type { Database } from '../schema.js';
import { applyMigrations, type MigrateOptions, type MigrationOutcome } from '../index.js';

/**
 * bigint columns hold millisecond times and counts: answered as numbers, and
 * refused rather than rounded past 2^53 (no time or id comes near it).
 */
pg.types.setTypeParser(pg.types.builtins.INT8, (text: string) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`bigint ${text} does not fit a JavaScript number`);
  return value;
});

/** How long a request waits for a connection before it fails (the database is down or saturated). */
const CONNECT_TIMEOUT_MS = 5000;

/** How long a process waits for another one's migrations (and demo content) before giving up. */
const MIGRATION_LOCK_WAIT_MS = 120_000;

/** Any fixed number, the same in every instance: the key of the migrations' advisory lock. */
const MIGRATION_LOCK = 0x6d6f7672;

export class DatabaseLocaleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseLocaleError';
  }
}

export interface PostgresOptions {
  /** Told about errors of idle connections (a restarted server); the next query connects anew. */
  onIdleError?: (error: Error) => void;
}

/** The pool's figures, for the metrics. */
export interface PoolFigures {
  readonly totalCount: number;
  readonly idleCount: number;
  /** Queries waiting for a connection. */
  readonly waitingCount: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): { db: Kysely<Database>; pool: PoolFigures } {
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Names our sessions in pg_stat_activity, apart from other clients of the same database.
    application_name: 'movrelle-content-server',
  });
  // Without a listener, a connection dropped while idle would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/**
 * Refuses a database whose character classes are those of the C locale: its
 * trigram index would see no Chinese trigram at all, and searches would
 * quietly find nothing. Also refuses one that does not store UTF-8.
 */
export async function checkDatabaseLocale(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ ctype: string; encoding: string; name: string }>`SELECT datctype AS ctype,
      pg_encoding_to_char(encoding) AS encoding, datname AS name
    FROM pg_database WHERE datname = current_database()`.execute(db);
  const row = rows[0];
  if (row === undefined) return;
  if (row.encoding !== 'UTF8') {
    throw new DatabaseLocaleError(`PostgreSQL database "${row.name}" stores ${row.encoding}; create it with ENCODING 'UTF8'`);
  }
  if (row.ctype === 'C' || row.ctype === 'POSIX') {
    throw new DatabaseLocaleError(
      `PostgreSQL database "${row.name}" has LC_CTYPE ${row.ctype}, under which the search index sees no Chinese characters; ` +
        `create it with a UTF-8 locale, e.g. CREATE DATABASE … ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0`,
    );
  }
}

/**
 * Makes the transaction open on `conn` the only one that changes the tables
 * until it ends, waiting for another process's migrations if need be.
 */
export async function takeMigrationLock(conn: Kysely<Database>): Promise<void> {
  await sql.raw(`SET LOCAL lock_timeout = ${MIGRATION_LOCK_WAIT_MS}`).execute(conn);
  await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(conn);
}

/**
 * Brings the tables up to date in one transaction under an advisory lock:
 * instances starting together take turns, and the later ones find the tables
 * (and the demo content) the first one wrote. DDL is transactional here, so
 * a failed migration or demo leaves nothing behind.
 */
export async function migratePostgres(db: Kysely<Database>, options: MigrateOptions = {}): Promise<MigrationOutcome> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN`.execute(conn);
    try {
      await takeMigrationLock(conn);
      const outcome = await applyMigrations(conn, postgresMigrationProvider, options);
      await sql`COMMIT`.execute(conn);
      return outcome;
    } catch (error) {
      await sql`ROLLBACK`.execute(conn).catch(() => {});
      throw error;
    }
  });
}
