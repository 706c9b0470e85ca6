import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../schema.js';
import { namedFiles, rowCounts } from './tables.js';

/** What a snapshot holds, read in the snapshot itself. */
export interface SnapshotContents {
  /** Rows of each data table. */
  tables: Record<string, number>;
  /** The uploaded files its rows name. */
  namedFiles: string[];
}

/** Pages copied per step after the first: all of them, so that a write between steps cannot make the copy start over. */
const ALL_PAGES = 0x7fffffff;

/** Reads a SQLite file through Kysely without writing anything to it (no journal, no change of its mode). */
export async function readSqliteFile<T>(file: string, read: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    return await read(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Copies the live database `file` into `target` through SQLite's online
 * backup, which reads one consistent state while the server goes on writing
 * (in WAL mode writers do not wait for it). The copy is turned to a plain
 * rollback journal, so that it is one self-contained file.
 */
export async function snapshotSqlite(file: string, target: string): Promise<SnapshotContents> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return readSqliteFile(target, async (db) => ({ tables: await rowCounts(db), namedFiles: await namedFiles(db) }));
}

/**
 * Writes the snapshot over the database `target` (created when missing)
 * through the same backup, which replaces its pages in one go: a failure
 * leaves it as it was.
 */
export async function restoreSqliteFile(snapshot: string, target: string): Promise<void> {
  const source = new SQLite(snapshot, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
}
