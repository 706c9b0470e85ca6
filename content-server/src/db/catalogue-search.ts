import { sql, type Kysely } from 'kysely';
import { ftsPhrase, type CatalogueSearch } from '../lib/catalogue.js';
import type { ListedKind } from './catalogue-schema.js';
import type { Database } from './schema.js';

/** A list of the catalogue: one kind of record, or the records of one category. */
export type ListScope = { kind: ListedKind } | { categoryId: number };

/** The ids of one page of a search in a scope, newest first. */
export type SearchIds = (scope: ListScope, search: CatalogueSearch, limit: number, offset: number) => Promise<number[]>;

/**
 * A search first counts its hits in the index, up to this many. Fewer hits are
 * read from the index and sorted; with more, the list is walked newest first,
 * testing each record's texts, which stops soon at the end of the page.
 */
export const FEW_HITS = 2000;

/**
 * A one- or two-character search with more trigrams than this (common
 * characters) skips the index and walks the list at once.
 */
export const MAX_PREFIX_TERMS = 128;

/** The tables and the condition that make up a scope; `content` is `c`. */
function scopeParts(scope: ListScope) {
  return 'kind' in scope
    ? { join: sql``, where: sql`c.kind = ${scope.kind}` }
    : { join: sql`JOIN content_extra e ON e.content_id = c.id`, where: sql`e.category_id = ${scope.categoryId}` };
}

const NEWEST_FIRST = sql`ORDER BY c.time DESC, c.id DESC`;

/** The ids a search finds in a scope, newest first: the SQL, apart from any process state, so that it can run on a worker thread. */
export function createCatalogueSearcher(db: Kysely<Database>): SearchIds {
  /** Ids of the records of the scope whose texts contain the search, newest first, walking the list. */
  async function walkIds(scope: ListScope, pattern: string, limit: number, offset: number): Promise<number[]> {
    const { join, where } = scopeParts(scope);
    // For a kind, this reads the index that holds the texts (content_kind_search) and no table row.
    const { rows } = await sql<{ id: number }>`SELECT c.id FROM content c ${join}
      WHERE ${where} AND (c.title LIKE ${pattern} ESCAPE '\\'
        OR c.alltitle LIKE ${pattern} ESCAPE '\\' OR c.des LIKE ${pattern} ESCAPE '\\')
      ${NEWEST_FIRST} LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => r.id);
  }

  /** Ids of the records of the scope among the hits of an FTS5 expression, newest first. */
  async function hitIds(scope: ListScope, expression: string, limit: number, offset: number): Promise<number[]> {
    const { join, where } = scopeParts(scope);
    // The index's rowids are content ids: start from the hits, then sort them.
    const { rows } = await sql<{ id: number }>`SELECT c.id FROM content_search s CROSS JOIN content c ON c.id = s.rowid ${join}
      WHERE s.content_search MATCH ${expression} AND ${where}
      ${NEWEST_FIRST} LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => r.id);
  }

  async function countHits(expression: string): Promise<number> {
    const { rows } = await sql<{ hits: number }>`SELECT count(*) AS hits FROM (
      SELECT rowid FROM content_search WHERE content_search MATCH ${expression} LIMIT ${FEW_HITS})`.execute(db);
    return rows[0]?.hits ?? 0;
  }

  /** Indexed trigrams that start with `prefix`, up to one more than MAX_PREFIX_TERMS. */
  async function trigramsStartingWith(prefix: string): Promise<string[]> {
    // Terms are compared as UTF-8 bytes: those starting with the prefix sort from it up to it + U+10FFFF.
    const { rows } = await sql<{ term: string }>`SELECT term FROM content_search_terms
      WHERE term >= ${prefix} AND term < ${prefix + '\u{10FFFF}'} LIMIT ${MAX_PREFIX_TERMS + 1}`.execute(db);
    return rows.map((r) => r.term).filter((term) => term.startsWith(prefix));
  }

  async function searchIds(scope: ListScope, search: CatalogueSearch, limit: number, offset: number): Promise<number[]> {
    let expression = search.phrase;
    if (expression === null) {
      if (search.prefix === null) return walkIds(scope, search.pattern, limit, offset);
      const terms = await trigramsStartingWith(search.prefix);
      if (terms.length === 0) return [];
      if (terms.length > MAX_PREFIX_TERMS) return walkIds(scope, search.pattern, limit, offset);
      expression = terms.map(ftsPhrase).join(' OR ');
    }
    return (await countHits(expression)) < FEW_HITS
      ? hitIds(scope, expression, limit, offset)
      : walkIds(scope, search.pattern, limit, offset);
  }

  return searchIds;
}
