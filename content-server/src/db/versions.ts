import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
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

/**
 * Reads the counters at most once per turn of the event loop: a request that
 * arrives in a later turn sees any other process's write, and a write of this
 * process (any query that is not a SELECT, through `plugin`) makes the next
 * read fresh at once. Each read costs a read transaction (some microseconds
 * on SQLite, a round trip on a database server), and every list request
 * needs it.
 */
export function perTurnVersions(read: VersionReader): { read: VersionReader; plugin: KyselyPlugin } {
  let kept: ReturnType<VersionReader> | null = null;
  const writes = new Set<QueryId>();
  const forget = () => {
    kept = null;
  };
  return {
    read: () => {
      if (kept !== null) return kept;
      // A read over the network is shared by the requests of the turn while it runs.
      const versions = read();
      kept = versions;
      setImmediate(forget);
      return versions;
    },
    plugin: {
      transformQuery({ node, queryId }) {
        if (!isRead(node)) {
          writes.add(queryId);
          forget();
        }
        return node;
      },
      async transformResult({ result, queryId }) {
        if (writes.delete(queryId)) forget();
        return result;
      },
    },
  };
}

function isRead(node: RootOperationNode): boolean {
  if (node.kind === 'SelectQueryNode') return true;
  if (node.kind !== 'RawNode') return false;
  return /^\s*(select|with)\b/i.test(node.sqlFragments[0] ?? '');
}
