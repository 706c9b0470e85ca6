import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { SearchIds } from '../catalogue-search.js';
import type { Database } from '../schema.js';
import { createCatalogueWalk } from './catalogue-walk.js';

type SearcherFactory = (db: Kysely<Database>) => SearchIds;

/**
 * The indexed search ships as its own module with its index migration; a
 * checkout without them searches by walking the lists, with the same answers.
 */
async function indexedSearcherFactory(): Promise<SearcherFactory | null> {
  const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
  const module = new URL(`./catalogue-search${extension}`, import.meta.url);
  if (!fs.existsSync(module)) return null;
  const exported: Record<string, unknown> = await import(module.href);
  const factory = exported.createPostgresCatalogueSearcher;
  if (typeof factory !== 'function') throw new Error('catalogue-search exports no createPostgresCatalogueSearcher');
  return factory as SearcherFactory;
}

/** The catalogue searcher of a PostgreSQL database, run on the app's own connections. */
export async function createPostgresSearcher(db: Kysely<Database>): Promise<SearchIds> {
  const factory = await indexedSearcherFactory();
  return factory === null ? createCatalogueWalk(db) : factory(db);
}
