import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { workerData } from 'node:worker_threads';
import type { CatalogueSearch } from '../lib/catalogue.js';
import type { GroupMatches, SearchKind } from '../lib/site-search.js';
import { createCatalogueSearcher, type ListScope } from './catalogue-search.js';
import type { Database } from './schema.js';
import { createSiteSearcher } from './site-search.js';

/** A search worker: its own read-only connection to the database file, running one search at a time. */
const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
const searchIds = createCatalogueSearcher(db);
const siteSearcher = createSiteSearcher(db);

export interface SearchTask {
  scope: ListScope;
  search: CatalogueSearch;
  limit: number;
  offset: number;
}

export default function search({ scope, search, limit, offset }: SearchTask): Promise<number[]> {
  return searchIds(scope, search, limit, offset);
}

/** A search over every public list: one group's matches, or (without a kind) every group's preview. */
export interface SiteSearchTask {
  kind: SearchKind | null;
  search: CatalogueSearch;
  limit: number;
}

export function siteSearch({ kind, search, limit }: SiteSearchTask): Promise<GroupMatches | GroupMatches[]> {
  return kind === null ? siteSearcher.preview(search) : siteSearcher.group(kind, search, limit);
}
