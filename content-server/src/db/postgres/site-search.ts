import { sql, type Kysely, type RawBuilder } from 'kysely';
import { TRIGRAM, type CatalogueSearch } from '../../lib/catalogue.js';
import {
  PREVIEW_LIMIT,
  SEARCH_GROUPS,
  SEARCH_KINDS,
  type GroupMatches,
  type GroupSource,
  type PublicRule,
  type SearchKind,
} from '../../lib/site-search.js';
import type { Database } from '../schema.js';
import type { SiteSearcher } from '../site-search.js';
import { FEW_HITS, WALK_MORE, WALK_WINDOW, foldAscii, pairsOf, patternText, pieceNumber } from './catalogue-search.js';

/**
 * The newest records of each list are tested first, this many for each match
 * wanted (at most WALK_WINDOW): a common key fills its page among them.
 */
export const WALK_PER_MATCH = 8;

/** The bounds of the plans, those above unless given. */
export interface SiteSearchTuning {
  walkPerMatch?: number;
  walkWindow?: number;
  walkMore?: number;
  fewHits?: number;
}

/**
 * One list of a group, newest first: a kind of `content` record (by date, then
 * id), or a directory (entries have no date: by id). `c` names its rows.
 */
interface Branch {
  /** The list's rows newest first, with `id`, `time` and the texts the tests read; up to `limit` of them, or all. */
  rows: (limit: number | null) => RawBuilder<unknown>;
}

/** A group's records and how the key's tests read them; `c` names a row. */
interface Source {
  branches: Branch[];
  /** Every row of the group, in no order, for the index. */
  all: RawBuilder<unknown>;
  title: RawBuilder<unknown>[];
  text: RawBuilder<unknown>[];
  /** The expressions of the group's search indexes (see the PostgreSQL search migrations). */
  joined: RawBuilder<unknown>;
  pieces: RawBuilder<unknown>;
  /** Keeps a matching row to the public ones. */
  isPublic: RawBuilder<unknown>;
}

/**
 * The public list's rule on a matching row. Counted in subqueries of each row,
 * so that they stay a look-up by key for the few rows tested: as EXISTS the
 * planner made them joins, and read whole tables for them.
 */
function publicTest(rule: PublicRule): RawBuilder<unknown> {
  const notUnderReview = sql`(SELECT count(*) FROM publication p WHERE p.content_id = c.id AND p.review <> 'approved') = 0`;
  switch (rule) {
    case 'staff':
      return sql`(SELECT count(*) FROM publication p WHERE p.content_id = c.id) = 0`;
    case 'member':
      return sql`(SELECT count(*) FROM publication p WHERE p.content_id = c.id AND p.review = 'approved') > 0`;
    case 'category':
      return sql`${notUnderReview} AND (SELECT count(*) FROM content_extra e WHERE e.content_id = c.id AND e.category_id IS NOT NULL) > 0`;
    case 'tank':
      return sql`${notUnderReview} AND (c.kind <> 'tank_news' OR (SELECT count(*) FROM tank_news t WHERE t.content_id = c.id) > 0)`;
    case 'plain':
      return notUnderReview;
  }
}

function sourceOf(group: GroupSource): Source {
  if ('table' in group) {
    const table = sql.table(group.table);
    const expert = group.table === 'expert';
    return {
      branches: [
        {
          rows: (limit) => sql`SELECT c.id, '' AS time, c.name, ${expert ? sql`c.course` : sql`''`} AS course FROM ${table} c
            ORDER BY c.id DESC ${limit === null ? sql`` : sql`LIMIT ${limit}`}`,
        },
      ],
      all: sql`SELECT c.id, '' AS time, c.name, ${expert ? sql`c.course` : sql`''`} AS course FROM ${table} c`,
      title: [sql`c.name`],
      text: expert ? [sql`c.course`] : [],
      joined: expert ? sql`content_search_text(c.name, c.course, '')` : sql`content_search_text(c.name, '', '')`,
      pieces: expert ? sql`content_short_pieces(c.name, c.course, '')` : sql`content_short_pieces(c.name, '', '')`,
      isPublic: sql`TRUE`,
    };
  }
  return {
    branches: group.contentKinds.map((kind) => ({
      rows: (limit: number | null) => sql`SELECT c.id, c.kind, c.time, c.title, c.alltitle, c.des FROM content c WHERE c.kind = ${kind}
        ORDER BY c.time DESC, c.id DESC ${limit === null ? sql`` : sql`LIMIT ${limit}`}`,
    })),
    all: sql`SELECT c.id, c.kind, c.time, c.title, c.alltitle, c.des FROM content c WHERE c.kind IN (${sql.join(group.contentKinds)})`,
    title: [sql`c.title`, sql`c.alltitle`],
    text: [sql`c.des`],
    joined: sql`content_search_text(c.title, c.alltitle, c.des)`,
    pieces: sql`content_short_pieces(c.title, c.alltitle, c.des)`,
    isPublic: publicTest(group.rule),
  };
}

/** What a key asks of a group's rows: in a title, anywhere, and the index condition that narrows the rows down. */
interface KeyTests {
  inTitle: RawBuilder<unknown>;
  anywhere: RawBuilder<unknown>;
  indexed: RawBuilder<unknown>;
}

/** As the catalogue search compares, and as SQLite does: see db/postgres/catalogue-search.ts. */
function keyTests(search: CatalogueSearch, source: Source): KeyTests {
  const { pattern } = search;
  const text = patternText(pattern);
  const chars = [...text];
  const matching = (fields: RawBuilder<unknown>[], like: RawBuilder<unknown>) =>
    sql`(${sql.join(
      fields.map((f) => sql`${f} ${like} ${pattern} ESCAPE '\\'`),
      sql` OR `,
    )})`;
  const tests = (like: RawBuilder<unknown>, indexed: RawBuilder<unknown>): KeyTests => ({
    inTitle: matching(source.title, like),
    anywhere: matching([...source.title, ...source.text], like),
    indexed,
  });
  if (chars.length < TRIGRAM) {
    const like = /[A-Za-z]/.test(text) ? sql`COLLATE "C" ILIKE` : sql`LIKE`;
    return tests(like, sql`${source.pieces} @> ${[pieceNumber(foldAscii(text))]}::bigint[]`);
  }
  const like = text.toLowerCase() !== text.toUpperCase() ? sql`ILIKE` : sql`LIKE`;
  if (/[\p{L}\p{N}]{3}/u.test(text) || foldAscii(text) !== text.toLowerCase()) return tests(like, sql`${source.joined} ${like} ${pattern}`);
  return tests(like, sql`${source.pieces} @> ${[...new Set(pairsOf([...foldAscii(text)]).map(pieceNumber))]}::bigint[]`);
}

/** A match in list order: the date ('' for a directory entry), then the id, newest first. */
type Hit = [id: number, time: string];

/** What one list's newest records hold. */
interface Newest {
  title: Hit[];
  anywhere: Hit[];
  whole: boolean;
}

const newestFirst = (a: Hit, b: Hit) => (a[1] === b[1] ? b[0] - a[0] : a[1] < b[1] ? 1 : -1);

/** The newest `limit` of hits gathered from the lists of a group. */
function newest(lists: Hit[][], limit: number): number[] {
  return lists
    .flat()
    .sort(newestFirst)
    .slice(0, limit)
    .map(([id]) => id);
}

/** The first `limit` matches out of the title matches and the matches anywhere, each read up to `limit`. */
function combined(title: number[], anywhere: number[], limit: number): GroupMatches {
  const titles = title.slice(0, limit);
  const inTitle = new Set(titles);
  return { title: titles, text: anywhere.filter((id) => !inTitle.has(id)).slice(0, limit - titles.length) };
}

/** JSON of hits `[id, time]` of a query's rows (`id`, `time`), newest first. */
const hitsOf = (rows: RawBuilder<unknown>) =>
  sql`(SELECT coalesce(json_agg(json_build_array(h.id, h.time) ORDER BY h.time DESC, h.id DESC), '[]') FROM (${rows}) h)`;

/**
 * The search over every public list on PostgreSQL, with the same answers as
 * SQLite's. As the catalogue search, the plan is chosen here: the newest
 * records of each list are tested first; when those do not make the answer
 * (nor are all there is), up to `fewHits` matches are read from the group's
 * indexes and sorted, and with more the whole group is walked newest first.
 * The groups of a preview are searched at once, on the pool's connections.
 */
export function createPostgresSiteSearcher(db: Kysely<Database>, tuning: SiteSearchTuning = {}): SiteSearcher {
  const { walkPerMatch = WALK_PER_MATCH, walkWindow = WALK_WINDOW, walkMore = WALK_MORE, fewHits = FEW_HITS } = tuning;

  /**
   * The title matches and the matches anywhere among each list's newest
   * `window` records, up to `limit` each, and whether the list holds no more
   * than those: one statement for the lists of the group.
   */
  async function walkNewest(source: Source, tests: KeyTests, limit: number, window: number): Promise<Newest[]> {
    const parts = source.branches.map((branch, i) => {
      const [newest, hits] = [sql.raw(`newest_${i}`), sql.raw(`hits_${i}`)];
      return {
        ctes: sql`${newest} AS MATERIALIZED (${branch.rows(window)}),
          ${hits} AS MATERIALIZED (SELECT c.id, c.time, ${tests.inTitle} AS in_title FROM ${newest} c
            WHERE ${tests.anywhere} AND ${source.isPublic})`,
        columns: sql`${hitsOf(sql`SELECT id, time FROM ${hits} WHERE in_title ORDER BY time DESC, id DESC LIMIT ${limit}`)},
          ${hitsOf(sql`SELECT id, time FROM ${hits} ORDER BY time DESC, id DESC LIMIT ${limit}`)},
          (SELECT count(*) FROM ${newest}) < ${window}`,
      };
    });
    const { rows } = await sql<{ lists: Array<[Hit[], Hit[], boolean]> }>`WITH ${sql.join(parts.map((p) => p.ctes))}
      SELECT json_build_array(${sql.join(parts.map((p) => sql`json_build_array(${p.columns})`))}) AS lists`.execute(db);
    return (rows[0]?.lists ?? []).map(([title, anywhere, whole]) => ({ title, anywhere, whole }));
  }

  /** The matches through the group's indexes, or null when it holds more than `fewHits`. */
  async function fromIndex(source: Source, tests: KeyTests, limit: number): Promise<GroupMatches | null> {
    return db.transaction().execute(async (trx) => {
      // Only the search indexes can answer quickly here: neither a scan of the table nor of the list's order (nor a compiled plan).
      await sql`SELECT set_config('enable_seqscan', 'off', true), set_config('enable_indexscan', 'off', true),
        set_config('jit', 'off', true)`.execute(trx);
      const { rows } = await sql<{ found: number; title: number[] | null; anywhere: number[] | null }>`WITH hits AS MATERIALIZED (
          SELECT c.id, c.time, ${tests.inTitle} AS in_title FROM (${source.all}) c
          WHERE ${tests.indexed} AND ${tests.anywhere} AND ${source.isPublic} LIMIT ${fewHits + 1})
        SELECT (SELECT count(*) FROM hits) AS found,
          ARRAY(SELECT id FROM hits WHERE in_title ORDER BY time DESC, id DESC LIMIT ${limit}) AS title,
          ARRAY(SELECT id FROM hits ORDER BY time DESC, id DESC LIMIT ${limit}) AS anywhere`.execute(trx);
      const row = rows[0];
      if (row === undefined || Number(row.found) > fewHits) return null;
      return combined((row.title ?? []).map(Number), (row.anywhere ?? []).map(Number), limit);
    });
  }

  /** The newest `limit` title matches and matches anywhere, walking every list of the group newest first. */
  async function walkAll(source: Source, tests: KeyTests, limit: number): Promise<GroupMatches> {
    const walked = (branch: Branch, test: RawBuilder<unknown>) =>
      hitsOf(sql`SELECT c.id, c.time FROM (${branch.rows(null)}) c WHERE ${test} AND ${source.isPublic} LIMIT ${limit}`);
    const lists = await db.transaction().execute(async (trx) => {
      // Along the lists' order, stopping at the limit: the planner, misjudging how common a key is, sorted a scan of the
      // table. The costs it then sees would have it compile the query (JIT), which takes longer than the walk.
      await sql`SELECT set_config('enable_seqscan', 'off', true), set_config('enable_bitmapscan', 'off', true),
        set_config('max_parallel_workers_per_gather', '0', true), set_config('jit', 'off', true)`.execute(trx);
      const { rows } = await sql<{ lists: Array<[Hit[], Hit[]]> }>`SELECT json_build_array(${sql.join(
        source.branches.map((branch) => sql`json_build_array(${walked(branch, tests.inTitle)}, ${walked(branch, tests.anywhere)})`),
      )}) AS lists`.execute(trx);
      return rows[0]?.lists ?? [];
    });
    const title = newest(
      lists.map(([t]) => t),
      limit,
    );
    return title.length >= limit
      ? { title, text: [] }
      : combined(
          title,
          newest(
            lists.map(([, anywhere]) => anywhere),
            limit,
          ),
          limit,
        );
  }

  async function group(kind: SearchKind, search: CatalogueSearch, limit: number): Promise<GroupMatches> {
    const source = sourceOf(SEARCH_GROUPS[kind]);
    const tests = keyTests(search, source);
    const window = Math.min(walkWindow, walkPerMatch * limit);
    const lists = window >= limit ? await walkNewest(source, tests, limit, window) : null;
    if (lists !== null) {
      // A list's matches are known up to the limit when it gave that many, or all of it was read.
      const known = (part: 'title' | 'anywhere') => lists.every((list) => list.whole || list[part].length >= limit);
      if (known('title')) {
        const title = newest(
          lists.map((list) => list.title),
          limit,
        );
        if (title.length >= limit) return { title, text: [] };
        if (known('anywhere'))
          return combined(
            title,
            newest(
              lists.map((list) => list.anywhere),
              limit,
            ),
            limit,
          );
      }
    }
    // Found among the newest, but too seldom to fill the page: at that rate, walking ends soon.
    if (
      lists !== null &&
      lists.every((list) => list.whole || (list.title.length > 0 && (limit * window) / list.title.length <= walkMore))
    ) {
      return walkAll(source, tests, limit);
    }
    return (await fromIndex(source, tests, limit)) ?? walkAll(source, tests, limit);
  }

  return {
    group,
    preview: (search) => Promise.all(SEARCH_KINDS.map((kind) => group(kind, search, PREVIEW_LIMIT))),
  };
}
