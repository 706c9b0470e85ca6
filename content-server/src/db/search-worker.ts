/*
 * Answers catalogue searches inside a worker thread: loading the module opens the database named
 * in workerData and builds one searcher over it, and tasks given to the default export share that
 * connection and resolve to matching record ids.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { workerData } from 'node:worker_threads';
import type { CatalogueSearch } from '../lib/catalogue.js';
import { createCatalogueSearcher, type ListScope } from './catalogue-search.js';
import type { Database } from './schema.js';

/** A search worker: its own read-only connection to the database file, running one search at a time. */
const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
// Waits up to five seconds on another connection's lock before failing as busy.
sqlite.pragma('busy_timeout = 5000');
const searchIds = createCatalogueSearcher(new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }));

export interface SearchTask {
  scope: ListScope;
  search: CatalogueSearch;
  limit: number;
  offset: number;
}

export default function search({ scope, search, limit, offset }: SearchTask): Promise<number[]> {
  return searchIds(scope, search, limit, offset);
}
