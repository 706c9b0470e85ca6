import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SiteSearcher } from '../../db/site-search.js';
import { SEARCH_GROUPS, SEARCH_KINDS, pageIds, previewOf, siteSearch, type GroupMatches, type SearchKind } from '../../lib/site-search.js';

declare module 'fastify' {
  interface FastifyInstance {
    siteSearchRepository: ReturnType<typeof createSiteSearchRepository>;
  }
}

/** What a result is made of, before its addresses are completed. */
export interface FoundRecord extends FoundRow {
  id: number;
  kind: SearchKind;
  /** Found in the text only. */
  inText: boolean;
}

export interface SearchGroupResult {
  kind: SearchKind;
  count: number;
  more: boolean;
  records: FoundRecord[];
}

/** The texts a result is made of, by id. */
interface FoundRow {
  title: string;
  time: string;
  text: string;
  stream: string;
}

/** The search over every public list: its pages and its preview, as records in the order found. */
export function createSiteSearchRepository(db: Kysely<Database>, searcher: SiteSearcher) {
  /** The rows of the content records and directory entries with these ids: one read for each table. */
  async function rowsOf(
    wanted: ReadonlyArray<{ kind: SearchKind; ids: number[] }>,
  ): Promise<(kind: SearchKind, id: number) => FoundRow | undefined> {
    const byTable = new Map<string, number[]>();
    for (const { kind, ids } of wanted) {
      const source = SEARCH_GROUPS[kind];
      const table = 'table' in source ? source.table : 'content';
      byTable.set(table, [...(byTable.get(table) ?? []), ...ids]);
    }
    const rows = new Map<string, FoundRow>();
    const keep = (table: string, id: number, row: FoundRow) => rows.set(`${table}:${id}`, row);
    for (const [table, ids] of byTable) {
      if (ids.length === 0) continue;
      if (table === 'content') {
        const found = await db
          .selectFrom('content')
          .select(['id', 'title', 'alltitle', 'time', 'des', 'aliyunurl'])
          .where('id', 'in', ids)
          .execute();
        for (const r of found) keep(table, r.id, { title: r.alltitle || r.title, time: r.time, text: r.des, stream: r.aliyunurl });
      } else if (table === 'expert') {
        const found = await db.selectFrom('expert').select(['id', 'name', 'course']).where('id', 'in', ids).execute();
        for (const r of found) keep(table, r.id, { title: r.name, time: '', text: r.course, stream: '' });
      } else if (table === 'tank' || table === 'decision_body') {
        const found = await db.selectFrom(table).select(['id', 'name']).where('id', 'in', ids).execute();
        for (const r of found) keep(table, r.id, { title: r.name, time: '', text: '', stream: '' });
      }
    }
    return (kind, id) => {
      const source = SEARCH_GROUPS[kind];
      return rows.get(`${'table' in source ? source.table : 'content'}:${id}`);
    };
  }

  /** The results of one group with these ids, in their order (a record gone meanwhile is left out). */
  function recordsOf(kind: SearchKind, ids: number[], matches: GroupMatches, row: (kind: SearchKind, id: number) => FoundRow | undefined) {
    const inText = new Set(matches.text);
    return ids.flatMap((id): FoundRecord[] => {
      const found = row(kind, id);
      return found === undefined ? [] : [{ id, kind, ...found, inText: inText.has(id) }];
    });
  }

  return {
    /** One page (offset, limit) of one group's results; [] for a key that is no search. */
    async page(kind: SearchKind, key: string, offset: number, limit: number): Promise<FoundRecord[]> {
      const search = siteSearch(key);
      if (search === null) return [];
      const matches = await searcher.group(kind, search, offset + limit);
      const ids = pageIds(matches, offset, limit);
      return recordsOf(kind, ids, matches, await rowsOf([{ kind, ids }]));
    },

    /** Every group's count and first results. */
    async preview(key: string): Promise<SearchGroupResult[]> {
      const search = siteSearch(key);
      const all = search === null ? SEARCH_KINDS.map(() => ({ title: [], text: [] })) : await searcher.preview(search);
      const groups = SEARCH_KINDS.map((kind, i) => {
        const matches = all[i] ?? { title: [], text: [] };
        return { kind, matches, ...previewOf(matches) };
      });
      const row = await rowsOf(groups);
      return groups.map(({ kind, count, more, ids, matches }) => ({ kind, count, more, records: recordsOf(kind, ids, matches, row) }));
    },
  };
}

export default fp(
  function siteSearchRepository(fastify: FastifyInstance) {
    fastify.decorate('siteSearchRepository', createSiteSearchRepository(fastify.db, fastify.siteSearcher));
  },
  { name: 'site-search-repository', dependencies: ['db', 'search-workers'] },
);
