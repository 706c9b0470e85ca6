import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The counters of `content_versions` (see its migration): read on every list request, so kept cheap. */
export interface ContentVersions {
  /** Raised by writes that change which records a list holds, or their order. */
  lists: number;
  /** Raised by any change to a record or its extra fields (list changes included). */
  records: number;
}

export type VersionReader = () => Promise<ContentVersions> | ContentVersions;

/** A synchronous read through a prepared statement of the connection itself, prepared once the table exists. */
export function sqliteVersionReader(sqlite: SQLite.Database): VersionReader {
  let statement: SQLite.Statement<[], ContentVersions> | undefined;
  return () =>
    (statement ??= sqlite.prepare<[], ContentVersions>('SELECT lists, records FROM content_versions')).get() ?? { lists: -1, records: -1 };
}

/** The same through Kysely, for code that holds no raw connection (PostgreSQL, tools, tests). */
export function kyselyVersionReader(db: Kysely<Database>): VersionReader {
  return async () => {
    const { rows } = await sql<ContentVersions>`SELECT lists, records FROM content_versions`.execute(db);
    return rows[0] ?? { lists: -1, records: -1 };
  };
}
