import { sql, type Kysely } from 'kysely';
import type { ListScope, SearchIds } from '../catalogue-search.js';
import type { Database } from '../schema.js';

/**
 * A catalogue search on PostgreSQL without an index of its own: the scope's
 * records newest first, each tested with ILIKE (ASCII letters in any case,
 * as SQLite's LIKE; the texts are of the C collation). Answers what the
 * indexed search answers, only slower on large catalogues.
 */
export function createCatalogueWalk(db: Kysely<Database>): SearchIds {
  return async (scope: ListScope, search, limit, offset) => {
    const matches = sql`(c.title ILIKE ${search.pattern} ESCAPE '\\' OR c.alltitle ILIKE ${search.pattern} ESCAPE '\\'
      OR c.des ILIKE ${search.pattern} ESCAPE '\\')`;
    const { rows } =
      'kind' in scope
        ? await sql<{ id: number }>`SELECT c.id FROM content c WHERE c.kind = ${scope.kind} AND ${matches}
            ORDER BY c.time DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db)
        : await sql<{ id: number }>`SELECT c.id FROM content c JOIN content_extra e ON e.content_id = c.id
            WHERE e.category_id = ${scope.categoryId} AND ${matches}
            ORDER BY c.time DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => r.id);
  };
}
