import { sql, type Kysely, type RawBuilder } from 'kysely';
import { ftsPhrase, type CatalogueSearch } from '../lib/catalogue.js';
import {
  PREVIEW_LIMIT,
  SEARCH_GROUPS,
  SEARCH_KINDS,
  type GroupMatches,
  type PublicRule,
  type SearchKind,
  type SearchedContentKind,
  type SearchedTable,
} from '../lib/site-search.js';
import type { Database } from './schema.js';

/** The number of each kind in the index's rowids (see the site search migration). */
const CODES: Readonly<Record<SearchedContentKind | SearchedTable, number>> = {
  news: 1,
  tank_news: 2,
  paper: 3,
  kt: 4,
  task: 5,
  xx: 6,
  patent: 7,
  monograph: 8,
  lecture: 9,
  tank: 10,
  expert: 11,
  decision_body: 12,
};

/** The index (`site_search_<name>`, see the site search migration) that holds each group's records. */
const INDEXES: Readonly<Record<SearchKind, string>> = {
  news: 'news',
  paper: 'paper',
  achievement: 'paper',
  topic: 'topic',
  info: 'xx',
  patent: 'patent',
  monograph: 'monograph',
  lecture: 'lecture',
  tank: 'tank',
  expert: 'expert',
  company: 'decision_body',
};

/**
 * A one- or two-character key with more trigrams than this in a list is
 * common there: the list is walked newest first, which soon fills the page,
 * rather than merging that many lists of hits from the index.
 */
export const MAX_LIST_PREFIX_TERMS = 48;

/** How a key is looked for in one list: through its index, by walking the whole list, or not at all (no trigram starts with it). */
export type SitePlan = { kind: 'none' } | { kind: 'index'; expression: string } | { kind: 'walk'; pattern: string };

/** Matches in a title, or anywhere (a title or the text). */
type Part = 'title' | 'any';

/** A match in list order: newest first by date (a day, or the date's text when walking), then id. */
interface Hit {
  id: number;
  order: number | string;
}

const newestFirst = (a: Hit, b: Hit) => (a.order === b.order ? b.id - a.id : a.order < b.order ? 1 : -1);

/** The condition that keeps a kind's record to those in its public list; `id` is the record's id. */
function publicCondition(rule: PublicRule, kind: SearchedContentKind, id: RawBuilder<unknown>): RawBuilder<unknown> {
  const notUnderReview = sql`NOT EXISTS (SELECT 1 FROM publication p WHERE p.content_id = ${id} AND p.review <> 'approved')`;
  switch (rule) {
    case 'staff':
      return sql`NOT EXISTS (SELECT 1 FROM publication p WHERE p.content_id = ${id})`;
    case 'member':
      return sql`EXISTS (SELECT 1 FROM publication p WHERE p.content_id = ${id} AND p.review = 'approved')`;
    case 'category':
      return sql`${notUnderReview} AND EXISTS (SELECT 1 FROM content_extra e WHERE e.content_id = ${id} AND e.category_id IS NOT NULL)`;
    case 'tank':
      return kind === 'tank_news'
        ? sql`${notUnderReview} AND EXISTS (SELECT 1 FROM tank_news t WHERE t.content_id = ${id})`
        : notUnderReview;
    case 'plain':
      return notUnderReview;
  }
}

const TITLE_COLUMNS = '{title alltitle}';

/** The FTS5 expression of one part. */
function partExpression(expression: string, part: Part): string {
  return part === 'title' ? `${TITLE_COLUMNS} : (${expression})` : expression;
}

/** The LIKE test of one part on a content record (`c`). */
function contentPartTest(pattern: string, part: Part): RawBuilder<unknown> {
  const inTitle = sql`c.title LIKE ${pattern} ESCAPE '\\' OR c.alltitle LIKE ${pattern} ESCAPE '\\'`;
  return part === 'title' ? sql`(${inTitle})` : sql`(${inTitle} OR c.des LIKE ${pattern} ESCAPE '\\')`;
}

/** The LIKE test of one part on a directory entry (`d`); only experts have a text (their subject). */
function directoryPartTest(table: SearchedTable, pattern: string, part: Part): RawBuilder<unknown> {
  const inName = sql`d.name LIKE ${pattern} ESCAPE '\\'`;
  return part === 'any' && table === 'expert' ? sql`(${inName} OR d.course LIKE ${pattern} ESCAPE '\\')` : inName;
}

/** Lists' trigrams starting with a short key, kept while no record changes: reading them costs as much as the key is common. */
const PLANS_KEPT = 2000;

/**
 * The search over every public list on SQLite: one group's title and text
 * matches, newest first. Keys of three characters or more are phrases of the
 * list's trigram index; shorter ones the list's trigrams starting with them,
 * and a short key with many of those, common in that list, walks it newest
 * first over an index that holds its texts, which soon fills the page.
 */
export function createSiteSearcher(db: Kysely<Database>) {
  const plans = new Map<string, SitePlan>();
  let plansVersion = -1;

  /** Forgets the kept plans once a record has changed since they were read. */
  async function checkPlans(): Promise<void> {
    const { rows } = await sql<{ records: number }>`SELECT records FROM content_versions`.execute(db);
    const version = rows[0]?.records ?? -1;
    if (version !== plansVersion) plans.clear();
    plansVersion = version;
  }

  /** How the key is looked for in the list of a group. */
  async function planOf(kind: SearchKind, search: CatalogueSearch): Promise<SitePlan> {
    if (search.phrase !== null) return { kind: 'index', expression: search.phrase };
    if (search.prefix === null) return { kind: 'walk', pattern: search.pattern };
    const prefix = search.prefix;
    const index = INDEXES[kind];
    const kept = plans.get(`${index}|${prefix}`);
    if (kept !== undefined) return kept.kind === 'walk' ? { kind: 'walk', pattern: search.pattern } : kept;
    // Terms are compared as UTF-8 bytes: those starting with the prefix sort from it up to it + U+10FFFF.
    const { rows } = await sql<{ term: string }>`SELECT term FROM ${sql.table(`site_search_${index}_terms`)}
      WHERE term >= ${prefix} AND term < ${prefix + '\u{10FFFF}'} LIMIT ${MAX_LIST_PREFIX_TERMS + 1}`.execute(db);
    const terms = rows.map((r) => r.term).filter((term) => term.startsWith(prefix));
    const plan: SitePlan =
      terms.length === 0
        ? { kind: 'none' }
        : terms.length > MAX_LIST_PREFIX_TERMS
          ? { kind: 'walk', pattern: search.pattern }
          : { kind: 'index', expression: terms.map(ftsPhrase).join(' OR ') };
    if (plans.size >= PLANS_KEPT) plans.delete(plans.keys().next().value ?? '');
    plans.set(`${index}|${prefix}`, plan);
    return plan;
  }

  /** The newest matches of one kind's entries in the index of its list. */
  async function indexHits(index: string, code: number, expression: string, condition: RawBuilder<unknown>, limit: number): Promise<Hit[]> {
    const table = `site_search_${index}`;
    const { rows } = await sql<{ id: number; day: number }>`SELECT s.rowid & 4294967295 AS id, (s.rowid >> 32) & 16777215 AS day
      FROM ${sql.table(table)} s
      WHERE ${sql.ref(`s.${table}`)} MATCH ${expression} AND s.rowid >= (${code} << 56) AND s.rowid < (${code + 1} << 56) AND ${condition}
      ORDER BY s.rowid DESC LIMIT ${limit}`.execute(db);
    return rows.map((r) => ({ id: r.id, order: r.day }));
  }

  /** The newest matches of one kind of record. */
  async function kindHits(
    index: string,
    kind: SearchedContentKind,
    rule: PublicRule,
    plan: SitePlan,
    part: Part,
    limit: number,
  ): Promise<Hit[]> {
    if (plan.kind === 'none') return [];
    if (plan.kind === 'index') {
      const condition = publicCondition(rule, kind, sql`(s.rowid & 4294967295)`);
      return indexHits(index, CODES[kind], partExpression(plan.expression, part), condition, limit);
    }
    // Reads the index that holds the kind's texts in list order (content_kind_search), and no table row.
    const { rows } = await sql<{ id: number; time: string }>`SELECT c.id, c.time FROM content c
      WHERE c.kind = ${kind} AND ${contentPartTest(plan.pattern, part)} AND ${publicCondition(rule, kind, sql`c.id`)}
      ORDER BY c.time DESC, c.id DESC LIMIT ${limit}`.execute(db);
    return rows.map((r) => ({ id: r.id, order: r.time }));
  }

  /** The newest matches of a directory. */
  async function tableHits(table: SearchedTable, plan: SitePlan, part: Part, limit: number): Promise<Hit[]> {
    if (plan.kind === 'none') return [];
    if (plan.kind === 'index') return indexHits(table, CODES[table], partExpression(plan.expression, part), sql`1`, limit);
    // The entries have no date: newest first is the order they were made in (read from the table's search_walk index).
    const { rows } = await sql<{ id: number }>`SELECT d.id FROM ${sql.table(table)} d
      WHERE ${directoryPartTest(table, plan.pattern, part)} ORDER BY d.id DESC LIMIT ${limit}`.execute(db);
    return rows.map((r) => ({ id: r.id, order: 0 }));
  }

  async function partIds(kind: SearchKind, plan: SitePlan, part: Part, limit: number): Promise<number[]> {
    if (limit <= 0) return [];
    const source = SEARCH_GROUPS[kind];
    if ('table' in source) return (await tableHits(source.table, plan, part, limit)).map((h) => h.id);
    const hits: Hit[] = [];
    for (const contentKind of source.contentKinds) {
      hits.push(...(await kindHits(INDEXES[kind], contentKind, source.rule, plan, part, limit)));
    }
    if (source.contentKinds.length > 1) hits.sort(newestFirst);
    return hits.slice(0, limit).map((h) => h.id);
  }

  /**
   * The first `limit` matches: title matches first, text-only ones after them.
   * With fewer title matches than that, all of them are known, and the newest
   * `limit` matches anywhere hold every text-only one the page can reach.
   */
  async function groupMatches(kind: SearchKind, search: CatalogueSearch, limit: number): Promise<GroupMatches> {
    const plan = await planOf(kind, search);
    const title = await partIds(kind, plan, 'title', limit);
    if (title.length >= limit) return { title, text: [] };
    const inTitle = new Set(title);
    const text = (await partIds(kind, plan, 'any', limit)).filter((id) => !inTitle.has(id));
    return { title, text: text.slice(0, limit - title.length) };
  }

  return {
    /** One group's matches of a key. */
    async group(kind: SearchKind, search: CatalogueSearch, limit: number): Promise<GroupMatches> {
      await checkPlans();
      return groupMatches(kind, search, limit);
    },
    /** Every group's matches, up to what a preview shows and counts. */
    async preview(search: CatalogueSearch): Promise<GroupMatches[]> {
      await checkPlans();
      const groups: GroupMatches[] = [];
      for (const kind of SEARCH_KINDS) groups.push(await groupMatches(kind, search, PREVIEW_LIMIT));
      return groups;
    },
  };
}

export type SiteSearcher = Pick<ReturnType<typeof createSiteSearcher>, 'group' | 'preview'>;
