import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SiteSearcher } from '../../db/site-search.js';
import {
  SEARCH_GROUPS,
  SEARCH_KINDS,
  pageIds,
  previewOf,
  siteSearch,
  type GroupMatches,
  type SearchKind,
} from '../../lib/site-search.js';

declare module 'fastify' {
  interface FastifyInstance {
    siteSearchRepository: ReturnType<typeof createSiteSearchRepository>;
  }
}

/** What a result is made of, before its addresses are completed. */
export interface FoundRecord {
  id: number;
  kind: SearchKind;
  title: string;
  time: string;
  /** The text the key may be found in when the title has none of it. */
  text: string;
  /** Stored video stream address, '' when none. */
  stream: string;
  /** Found in the text only. */
  inText: boolean;
}

export interface SearchGroupResult {
  kind: SearchKind;
  count: number;
  more: boolean;
  records: FoundRecord[];
}

/** The search over every public list: its pages and its preview, as records in the order found. */
export function createSiteSearchRepository(db: Kysely<Database>, searcher: SiteSearcher) {
  /** The records of one group with these ids, in the order of the ids. */
  async function recordsOf(kind: SearchKind, ids: number[], textIds: ReadonlySet<number>): Promise<FoundRecord[]> {
    if (ids.length === 0) return [];
    const source = SEARCH_GROUPS[kind];
    const found = (id: number, title: string, time: string, text: string, stream: string): FoundRecord => ({
      id,
      kind,
      title,
      time,
      text,
      stream,
      inText: textIds.has(id),
    });
    let records: FoundRecord[];
    if (!('table' in source)) {
      const rows = await db
        .selectFrom('content')
        .select(['id', 'title', 'alltitle', 'time', 'des', 'aliyunurl'])
        .where('id', 'in', ids)
        .execute();
      records = rows.map((r) => found(r.id, r.alltitle || r.title, r.time, r.des, r.aliyunurl));
    } else if (source.table === 'expert') {
      const rows = await db.selectFrom('expert').select(['id', 'name', 'course']).where('id', 'in', ids).execute();
      records = rows.map((r) => found(r.id, r.name, '', r.course, ''));
    } else {
      const rows = await db.selectFrom(source.table).select(['id', 'name']).where('id', 'in', ids).execute();
      records = rows.map((r) => found(r.id, r.name, '', '', ''));
    }
    const position = new Map(ids.map((id, i) => [id, i]));
    return records.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  }

  const textIdsOf = (matches: GroupMatches) => new Set(matches.text);

  return {
    /** One page (offset, limit) of one group's results; [] for a key that is no search. */
    async page(kind: SearchKind, key: string, offset: number, limit: number): Promise<FoundRecord[]> {
      const search = siteSearch(key);
      if (search === null) return [];
      const matches = await searcher.group(kind, search, offset + limit);
      return recordsOf(kind, pageIds(matches, offset, limit), textIdsOf(matches));
    },

    /** Every group's count and first results. */
    async preview(key: string): Promise<SearchGroupResult[]> {
      const search = siteSearch(key);
      const groups = search === null ? SEARCH_KINDS.map(() => ({ title: [], text: [] })) : await searcher.preview(search);
      return Promise.all(
        SEARCH_KINDS.map(async (kind, i) => {
          const matches = groups[i] ?? { title: [], text: [] };
          const { count, more, ids } = previewOf(matches);
          return { kind, count, more, records: await recordsOf(kind, ids, textIdsOf(matches)) };
        }),
      );
    },
  };
}

export default fp(
  function siteSearchRepository(fastify: FastifyInstance) {
    fastify.decorate('siteSearchRepository', createSiteSearchRepository(fastify.db, fastify.siteSearcher));
  },
  { name: 'site-search-repository', dependencies: ['db', 'search-workers'] },
);
