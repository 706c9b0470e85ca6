import { sql, type Kysely } from 'kysely';
import { applyMigrations } from '../index.js';
import { postgresMigrationProvider } from '../migrations/postgres/index.js';
import { takeMigrationLock } from '../postgres/connect.js';
import type { Database } from '../schema.js';
import { WIPE_SCHEMA } from './postgres.js';
import { anyTables, columnNames, dataTables, inDependencyOrder, rowCount } from './tables.js';

/**
 * SQLite's tables that PostgreSQL keeps in another form: the highest content
 * id ever given, which becomes the content sequence's floor.
 */
const SQLITE_ONLY = ['content_id_high_water'];

/** Values per INSERT, well below PostgreSQL's 65,535 parameters of one statement. */
const VALUES_PER_INSERT = 20_000;

export interface CopyOutcome {
  tables: number;
  rows: number;
}

async function highestContentId(source: Kysely<Database>): Promise<number> {
  if (!(await dataTables(source)).includes('content_id_high_water')) return 0;
  const row = await anyTables(source).selectFrom('content_id_high_water').select('last_id').executeTakeFirst();
  return Number(row?.last_id ?? 0);
}

/** Sets each identity column's sequence past the table's highest id (and content's past every id ever given). */
async function resetSequences(trx: Kysely<Database>, contentFloor: number): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`SELECT table_name AS "table", column_name AS "column"
    FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
  for (const { table, column } of rows) {
    const floor = table === 'content' && column === 'id' ? contentFloor : 0;
    const top = sql`greatest(max(${sql.ref(column)}), ${floor})`;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), greatest(${top}, 1), ${top} > 0)
      FROM ${sql.table(table)}`.execute(trx);
  }
}

/**
 * Makes the PostgreSQL database `target` a copy of the SQLite database
 * `source` (which has every migration of its own engine), in one
 * transaction under the migrations' lock: its schema is emptied, made anew
 * by PostgreSQL's migrations, and every table's rows are copied with their
 * ids, parents before children. Triggers stay off while copying, so that
 * counters and other derived rows come from the source as they were.
 */
export async function copySqliteIntoPostgres(source: Kysely<Database>, target: Kysely<Database>): Promise<CopyOutcome> {
  return target.connection().execute(async (conn) => {
    await sql`BEGIN`.execute(conn);
    try {
      await takeMigrationLock(conn);
      await sql.raw(WIPE_SCHEMA).execute(conn);
      await applyMigrations(conn, postgresMigrationProvider, {});
      const outcome = await copyTables(source, conn);
      await sql`COMMIT`.execute(conn);
      return outcome;
    } catch (error) {
      await sql`ROLLBACK`.execute(conn).catch(() => {});
      throw error;
    }
  });
}

async function copyTables(source: Kysely<Database>, target: Kysely<Database>): Promise<CopyOutcome> {
  const targetTables = await inDependencyOrder(target, await dataTables(target));
  const sourceTables = await dataTables(source);
  const homeless = sourceTables.filter((table) => !targetTables.includes(table) && !SQLITE_ONLY.includes(table));
  if (homeless.length > 0) throw new Error(`PostgreSQL has no table for ${homeless.join(', ')}`);

  for (const table of targetTables) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(target);
  // What the migrations wrote (fixed categories, counters) gives way to the source's rows.
  for (const table of [...targetTables].reverse()) {
    if ((await rowCount(target, table)) > 0) await anyTables(target).deleteFrom(table).execute();
  }

  let rows = 0;
  for (const table of targetTables.filter((name) => sourceTables.includes(name))) {
    const columns = await columnNames(source, table);
    const known = await columnNames(target, table);
    const missing = columns.filter((column) => !known.includes(column));
    if (missing.length > 0) throw new Error(`PostgreSQL's ${table} has no column ${missing.join(', ')}`);
    const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length));
    let batch: Array<Record<string, unknown>> = [];
    const flush = async () => {
      if (batch.length > 0) await anyTables(target).insertInto(table).values(batch).execute();
      rows += batch.length;
      batch = [];
    };
    for await (const row of anyTables(source).selectFrom(table).selectAll().stream()) {
      batch.push(row);
      if (batch.length >= perInsert) await flush();
    }
    await flush();
    const [copied, read] = [await rowCount(target, table), await rowCount(source, table)];
    if (copied !== read) throw new Error(`${table}: ${copied} rows copied of ${read}`);
  }

  for (const table of targetTables) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(target);
  await resetSequences(target, await highestContentId(source));
  return { tables: targetTables.length, rows };
}
