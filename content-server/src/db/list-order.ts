import type { Kysely } from 'kysely';
import type { ContentKind, Database } from './schema.js';
import { kyselyVersionReader, type VersionReader } from './versions.js';

/** A list of records: those of one kind, or those of one catalogue category. */
export type OrderedList = { kind: ContentKind } | { categoryId: number };

function orderKey(list: OrderedList): string {
  return 'kind' in list ? `kind:${list.kind}` : `category:${list.categoryId}`;
}

/**
 * Newest-first order (date, then id) of the ids of each list, kept in memory.
 * Page N is then a slice of an array plus a primary-key read, however deep the
 * page. The order is read again only after a write that changes a list's
 * members or order, by any connection or process (the `lists` counter); a
 * login or a session refresh leaves it alone.
 */
export function createListOrder(db: Kysely<Database>, versions: VersionReader = kyselyVersionReader(db)) {
  const orders = new Map<string, { version: number; ids: Promise<number[]> }>();

  async function load(list: OrderedList): Promise<number[]> {
    const rows =
      'kind' in list
        ? await db.selectFrom('content').select('id').where('kind', '=', list.kind).orderBy('time', 'desc').orderBy('id', 'desc').execute()
        : await db
            .selectFrom('content_extra')
            .innerJoin('content', 'content.id', 'content_extra.content_id')
            .select('content.id')
            .where('content_extra.category_id', '=', list.categoryId)
            .orderBy('content.time', 'desc')
            .orderBy('content.id', 'desc')
            .execute();
    return rows.map((r) => r.id);
  }

  return {
    async ids(list: OrderedList): Promise<number[]> {
      const { lists: version } = await versions();
      const key = orderKey(list);
      const cached = orders.get(key);
      if (cached !== undefined && cached.version === version) return cached.ids;
      // Kept while it loads, so that requests arriving meanwhile (on PostgreSQL, many) share one read.
      const ids = load(list);
      const entry = { version, ids };
      orders.set(key, entry);
      ids.catch(() => {
        if (orders.get(key) === entry) orders.delete(key);
      });
      return ids;
    },
  };
}
