import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';
import { migrateToLatest, openDatabase } from '../index.js';
import type { Database } from '../schema.js';

/**
 * Any table of the database by its name, for the work that treats every
 * table alike (counting, copying, comparing): the rows' shape is not known
 * beforehand.
 */
export type AnyTables = Record<string, Record<string, unknown>>;

export function anyTables(db: Kysely<Database>): Kysely<AnyTables> {
  return db as unknown as Kysely<AnyTables>;
}

/** Kysely's own record of the migrations applied: each database keeps its own, never copied. */
export const MIGRATION_TABLES: readonly string[] = ['kysely_migration', 'kysely_migration_lock'];

/**
 * The tables of the database, by name: on SQLite its ordinary tables (not the
 * search index's virtual tables nor their shadow tables, which triggers fill),
 * on PostgreSQL the tables of the connection's schema.
 */
export async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'
        AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`.execute(db);
  return rows.map((row) => row.name).sort();
}

/** The tables that hold the platform's data: every table but the migrations' record. */
export async function dataTables(db: Kysely<Database>): Promise<string[]> {
  return (await tableNames(db)).filter((name) => !MIGRATION_TABLES.includes(name));
}

export async function columnNames(db: Kysely<Database>, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) ORDER BY cid`.execute(db);
  return rows.map((row) => row.name);
}

export async function rowCount(db: Kysely<Database>, table: string): Promise<number> {
  const row = await anyTables(db)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The rows of every data table. */
export async function rowCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await dataTables(db)) counts[table] = await rowCount(db, table);
  return counts;
}

/** Pairs [table, table it refers to] of the foreign keys between data tables. */
async function references(db: Kysely<Database>, tables: readonly string[]): Promise<Array<[string, string]>> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ child: string; parent: string }>`SELECT c.relname AS child, p.relname AS parent
      FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows.map((row) => [row.child, row.parent]);
  }
  const pairs: Array<[string, string]> = [];
  for (const table of tables) {
    const { rows } = await sql<{ parent: string }>`SELECT "table" AS parent FROM pragma_foreign_key_list(${table})`.execute(db);
    pairs.push(...rows.map((row): [string, string] => [table, row.parent]));
  }
  return pairs;
}

/** `tables` with every table after the ones it refers to, so that rows can be written in this order. */
export async function inDependencyOrder(db: Kysely<Database>, tables: readonly string[]): Promise<string[]> {
  const parents = new Map<string, Set<string>>(tables.map((table) => [table, new Set()]));
  for (const [child, parent] of await references(db, tables)) {
    if (child !== parent && parents.has(parent)) parents.get(child)?.add(parent);
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = [...parents].filter(([table, above]) => !placed.has(table) && [...above].every((p) => placed.has(p)));
    if (ready.length === 0) throw new Error(`foreign keys in a circle among ${tables.filter((t) => !placed.has(t)).join(', ')}`);
    for (const [table] of ready) {
      ordered.push(table);
      placed.add(table);
    }
  }
  return ordered;
}

/** Every row of a table, each as JSON with its columns in name order, sorted: two tables compare as these lists. */
export async function canonicalRows(db: Kysely<Database>, table: string): Promise<string[]> {
  const rows = await anyTables(db).selectFrom(table).selectAll().execute();
  return rows
    .map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((key) => [key, row[key]]),
      ),
    )
    .sort();
}

/**
 * The rows a newly migrated database holds before anything is written to it
 * (the platform's fixed categories, the counters' single rows), by table:
 * a database is empty when it holds no more than these.
 */
async function newDatabaseRows(): Promise<Map<string, Set<string>>> {
  const { db } = openDatabase(':memory:');
  try {
    await migrateToLatest(db);
    const rows = new Map<string, Set<string>>();
    for (const table of await dataTables(db)) rows.set(table, new Set(await canonicalRows(db, table)));
    return rows;
  } finally {
    await db.destroy();
  }
}

/** The data tables holding rows of their own (more than a new database holds); none means the database is empty. */
export async function tablesWithData(db: Kysely<Database>): Promise<string[]> {
  const fresh = await newDatabaseRows();
  const filled: string[] = [];
  for (const table of await dataTables(db)) {
    const known = fresh.get(table) ?? new Set<string>();
    if ((await rowCount(db, table)) > known.size) filled.push(table);
    else if ((await canonicalRows(db, table)).some((row) => !known.has(row))) filled.push(table);
  }
  return filled;
}

/** The uploaded files the database names (`uploads/…` paths of the upload and media tables), as names in the store. */
export async function namedFiles(db: Kysely<Database>): Promise<string[]> {
  const tables = await dataTables(db);
  const paths = new Set<string>();
  for (const table of ['upload', 'media'].filter((name) => tables.includes(name))) {
    const rows = await anyTables(db).selectFrom(table).select('path').execute();
    for (const { path } of rows) if (typeof path === 'string' && path.startsWith('uploads/')) paths.add(path.slice('uploads/'.length));
  }
  return [...paths].sort();
}
