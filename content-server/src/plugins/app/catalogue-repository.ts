import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql, type Kysely } from 'kysely'
import { EXTRA_TEXT_COLUMNS, type CategoryKind, type ListedKind } from '../../db/catalogue-schema.js'
import { createListOrder } from '../../db/list-order.js'
import type { Database } from '../../db/schema.js'
import type { VersionReader } from '../../db/versions.js'
import { catalogueSearch, ftsPhrase, type CatalogueRow, type CatalogueSearch } from '../../lib/catalogue.js'
import { CONTENT_COLUMNS } from './content-repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    catalogueRepository: ReturnType<typeof createCatalogueRepository>
  }
}

/** A list of the catalogue: one kind of record, or the records of one category. */
export type ListScope = { kind: ListedKind } | { categoryId: number }

export interface ListQuery {
  page: number
  pageSize: number
  /** The search text as sent; blank or missing means the whole list. */
  key?: string | undefined
}

/**
 * A search first counts its hits in the index, up to this many. Fewer hits are
 * read from the index and sorted; with more, the list is walked newest first,
 * testing each record's texts, which stops soon at the end of the page.
 */
export const FEW_HITS = 2000

/**
 * A one- or two-character search with more trigrams than this (common
 * characters) skips the index and walks the list at once.
 */
export const MAX_PREFIX_TERMS = 128

/** The tables and the condition that make up a scope; `content` is `c`. */
function scopeParts (scope: ListScope) {
  return 'kind' in scope
    ? { join: sql``, where: sql`c.kind = ${scope.kind}` }
    : { join: sql`JOIN content_extra e ON e.content_id = c.id`, where: sql`e.category_id = ${scope.categoryId}` }
}

const NEWEST_FIRST = sql`ORDER BY c.time DESC, c.id DESC`

export function createCatalogueRepository (db: Kysely<Database>, versions?: VersionReader) {
  const order = createListOrder(db, versions)

  /** Ids of the records of the scope whose texts contain the search, newest first, walking the list. */
  async function walkIds (scope: ListScope, pattern: string, limit: number, offset: number): Promise<number[]> {
    const { join, where } = scopeParts(scope)
    // For a kind, this reads the index that holds the texts (content_kind_search) and no table row.
    const { rows } = await sql<{ id: number }>`SELECT c.id FROM content c ${join}
      WHERE ${where} AND (c.title LIKE ${pattern} ESCAPE '\\'
        OR c.alltitle LIKE ${pattern} ESCAPE '\\' OR c.des LIKE ${pattern} ESCAPE '\\')
      ${NEWEST_FIRST} LIMIT ${limit} OFFSET ${offset}`.execute(db)
    return rows.map((r) => r.id)
  }

  /** Ids of the records of the scope among the hits of an FTS5 expression, newest first. */
  async function hitIds (scope: ListScope, expression: string, limit: number, offset: number): Promise<number[]> {
    const { join, where } = scopeParts(scope)
    // The index's rowids are content ids: start from the hits, then sort them.
    const { rows } = await sql<{ id: number }>`SELECT c.id FROM content_search s CROSS JOIN content c ON c.id = s.rowid ${join}
      WHERE s.content_search MATCH ${expression} AND ${where}
      ${NEWEST_FIRST} LIMIT ${limit} OFFSET ${offset}`.execute(db)
    return rows.map((r) => r.id)
  }

  async function countHits (expression: string): Promise<number> {
    const { rows } = await sql<{ hits: number }>`SELECT count(*) AS hits FROM (
      SELECT rowid FROM content_search WHERE content_search MATCH ${expression} LIMIT ${FEW_HITS})`.execute(db)
    return rows[0]?.hits ?? 0
  }

  /** Indexed trigrams that start with `prefix`, up to one more than MAX_PREFIX_TERMS. */
  async function trigramsStartingWith (prefix: string): Promise<string[]> {
    // Terms are compared as UTF-8 bytes: those starting with the prefix sort from it up to it + U+10FFFF.
    const { rows } = await sql<{ term: string }>`SELECT term FROM content_search_terms
      WHERE term >= ${prefix} AND term < ${prefix + '\u{10FFFF}'} LIMIT ${MAX_PREFIX_TERMS + 1}`.execute(db)
    return rows.map((r) => r.term).filter((term) => term.startsWith(prefix))
  }

  async function searchIds (scope: ListScope, search: CatalogueSearch, limit: number, offset: number): Promise<number[]> {
    let expression = search.phrase
    if (expression === null) {
      if (search.prefix === null) return walkIds(scope, search.pattern, limit, offset)
      const terms = await trigramsStartingWith(search.prefix)
      if (terms.length === 0) return []
      if (terms.length > MAX_PREFIX_TERMS) return walkIds(scope, search.pattern, limit, offset)
      expression = terms.map(ftsPhrase).join(' OR ')
    }
    return await countHits(expression) < FEW_HITS
      ? hitIds(scope, expression, limit, offset)
      : walkIds(scope, search.pattern, limit, offset)
  }

  /** The records with these ids, with their extra fields, in the order of the ids. */
  async function rowsByIds (ids: number[]): Promise<CatalogueRow[]> {
    if (ids.length === 0) return []
    const rows = await db
      .selectFrom('content')
      .leftJoin('content_extra', 'content_extra.content_id', 'content.id')
      .select(CONTENT_COLUMNS.map((c) => `content.${c}` as const))
      .select((eb) => EXTRA_TEXT_COLUMNS.map((c) => eb.fn.coalesce(`content_extra.${c}`, sql.lit('')).as(c)))
      .where('content.id', 'in', ids)
      .execute()
    const position = new Map(ids.map((id, i) => [id, i]))
    return (rows as CatalogueRow[]).sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0))
  }

  return {
    /** One page (1-based) of a list, newest first (date, then id); a search keeps the records whose titles or description contain the text. */
    async listPage (scope: ListScope, { page, pageSize, key }: ListQuery): Promise<CatalogueRow[]> {
      const start = (page - 1) * pageSize
      const all = await order.ids(scope)
      // Past the end of the list no search can find anything either.
      if (start >= all.length) return []
      const search = catalogueSearch(key)
      const ids = search === null
        ? all.slice(start, start + pageSize)
        : await searchIds(scope, search, pageSize, start)
      return rowsByIds(ids)
    },

    async findCategory (id: number) {
      return db.selectFrom('category').select(['id', 'kind', 'title']).where('id', '=', id).executeTakeFirst()
    },

    /** The categories of one kind in display order. */
    async listCategories (kind: CategoryKind) {
      return db
        .selectFrom('category')
        .select(['id', 'title', 'thumb'])
        .where('kind', '=', kind)
        .orderBy('position').orderBy('id')
        .execute()
    }
  }
}

export default fp(
  function catalogueRepository (fastify: FastifyInstance) {
    fastify.decorate('catalogueRepository', createCatalogueRepository(fastify.db, fastify.contentVersions))
  },
  { name: 'catalogue-repository', dependencies: ['db'] }
)
