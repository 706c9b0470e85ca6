import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { EXTRA_TEXT_COLUMNS, type CategoryKind } from '../../db/catalogue-schema.js';
import { isPostgres } from '../../db/dialect.js';
import { createListOrder } from '../../db/list-order.js';
import { createPostgresCatalogueSearcher } from '../../db/postgres/catalogue-search.js';
import type { Database } from '../../db/schema.js';
import type { VersionReader } from '../../db/versions.js';
import { createCatalogueSearcher, type ListScope, type SearchIds } from '../../db/catalogue-search.js';
import { catalogueSearch, type CatalogueRow } from '../../lib/catalogue.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';
import { CONTENT_COLUMNS } from './content-repository.js';

export { FEW_HITS, MAX_PREFIX_TERMS, type ListScope } from '../../db/catalogue-search.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogueRepository: ReturnType<typeof createCatalogueRepository>;
  }
}

/**
 * `searchIds` runs a search's SQL: on this connection by default, or on the
 * search workers' own connections (see plugins/app/search-workers.ts).
 */
export function createCatalogueRepository(
  db: Kysely<Database>,
  versions?: VersionReader,
  searchIds: SearchIds = isPostgres(db) ? createPostgresCatalogueSearcher(db) : createCatalogueSearcher(db),
) {
  const order = createListOrder(db, versions);

  /** The records with these ids, with their extra fields, in the order of the ids. */
  async function rowsByIds(ids: number[]): Promise<CatalogueRow[]> {
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('content')
      .leftJoin('content_extra', 'content_extra.content_id', 'content.id')
      .select(CONTENT_COLUMNS.map((c) => `content.${c}` as const))
      .select((eb) => EXTRA_TEXT_COLUMNS.map((c) => eb.fn.coalesce(`content_extra.${c}`, sql.lit('')).as(c)))
      .where('content.id', 'in', ids)
      .execute();
    const position = new Map(ids.map((id, i) => [id, i]));
    return (rows as CatalogueRow[]).sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  }

  return {
    /** One page (1-based) of a list, newest first (date, then id); a search keeps the records whose titles or description contain the text. */
    async listPage(scope: ListScope, query: PageQuery): Promise<CatalogueRow[]> {
      const { pageSize, key } = query;
      const start = pageStart(query);
      const all = await order.ids(scope);
      // Past the end of the list no search can find anything either.
      if (start >= all.length) return [];
      const search = catalogueSearch(key);
      const ids = search === null ? all.slice(start, start + pageSize) : await searchIds(scope, search, pageSize, start);
      return rowsByIds(ids);
    },

    /** One record with its extra fields ('' for each when it has none). */
    async findWithExtra(id: number): Promise<CatalogueRow | undefined> {
      return (await rowsByIds([id]))[0];
    },

    async findCategory(id: number) {
      return db.selectFrom('category').select(['id', 'kind', 'title']).where('id', '=', id).executeTakeFirst();
    },

    /** The categories of one kind in display order. */
    async listCategories(kind: CategoryKind) {
      return db
        .selectFrom('category')
        .select(['id', 'title', 'thumb'])
        .where('kind', '=', kind)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}

export default fp(
  function catalogueRepository(fastify: FastifyInstance) {
    fastify.decorate('catalogueRepository', createCatalogueRepository(fastify.db, fastify.contentVersions, fastify.searchIds));
  },
  { name: 'catalogue-repository', dependencies: ['db', 'search-workers'] },
);
