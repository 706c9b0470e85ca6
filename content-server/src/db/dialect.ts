import { PostgresAdapter, sql, type DialectAdapter, type Expression, type RawBuilder, type SqlBool, type Transaction } from 'kysely';

/**
 * The few pieces of SQL that differ between the engines, chosen by the
 * connection they run on, so that repositories stay one engine-neutral set.
 */
export interface Connection {
  getExecutor(): { readonly adapter: DialectAdapter };
}

export function isPostgres(db: Connection): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The id of a new content record: never one handed out before, even to a record since deleted. */
export function newContentId(db: Connection): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`nextval(pg_get_serial_sequence('content', 'id'))`
    : sql<number>`(select last_id + 1 from content_id_high_water)`;
}

/**
 * Lets this transaction alone add rows to `table` until it ends, for ids
 * numbered after the highest one: on PostgreSQL two transactions would
 * otherwise read the same highest id, and the second insert fail. SQLite
 * has one writer at a time already.
 */
export async function lockForNumbering<DB>(trx: Transaction<DB>, table: 'category' | 'publish_category'): Promise<void> {
  if (isPostgres(trx)) await sql.raw(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`).execute(trx);
}

/** `text` holds `piece` somewhere (both column references or expressions). */
export function holds(db: Connection, text: Expression<string>, piece: Expression<string>): Expression<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`strpos(${text}, ${piece}) > 0` : sql<SqlBool>`instr(${text}, ${piece}) > 0`;
}

/** LIKE with ASCII letters in any case, as SQLite's LIKE is (the pattern escaped with '\'). */
export function likeAnyCase(db: Connection, column: string, pattern: string): Expression<SqlBool> {
  const operator = isPostgres(db) ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${pattern} ESCAPE '\\'`;
}

/** `column` equals `value` in any letter case, through the index each engine keeps for it. */
export function equalsAnyCase(db: Connection, column: string, value: string): Expression<SqlBool> {
  // SQLite's column compares with COLLATE NOCASE by itself; PostgreSQL's index is on lower(column).
  return isPostgres(db) ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})` : sql<SqlBool>`${sql.ref(column)} = ${value}`;
}

/**
 * The database refused a value itself (PostgreSQL's class 22, "data
 * exception": a NUL character in a text, a number out of a column's range):
 * the request's fault, where SQLite would have stored or compared it.
 */
export function isRefusedValue(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code) && typeof severity === 'string';
}

/** Network codes of a database server that cannot be reached. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE']);

/**
 * PostgreSQL cannot be reached or is going down (a restart, a failover): a
 * wait for the client, not a fault of the server. Connection errors of
 * classes 08 and 57P (shutdown), refused sockets, and the pool's own ones.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE.has(code) || /^08[0-9A-Z]{3}$/.test(code) || /^57P0[1-3]$/.test(code))) return true;
  return /^(timeout exceeded when trying to connect|Connection terminated)/.test(error.message);
}

/** A unique index refused the write: SQLite's code, or PostgreSQL's SQLSTATE 23505. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
