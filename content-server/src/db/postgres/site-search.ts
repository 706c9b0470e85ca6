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
import { FEW_HITS, WALK_PER_RECORD, WALK_WINDOW, foldAscii, pairsOf, patternText, pieceNumber } from './catalogue-search.js';

/** The bounds of the plans, the catalogue search's unless given. */
export interface SiteSearchTuning {
  walkPerRecord?: number;
  walkWindow?: number;
  fewHits?: number;
}

/** A group's records as the queries read them: each kind's newest-first list, and the columns its tests use. */
interface Source {
  /** One list of the group newest first, with `id`, `time` and the texts under the alias; up to `limit` rows. */
  branches(limit: number | null, where: RawBuilder<unknown>): RawBuilder<unknown>[];
  /** Every row of the group that meets `where`, in no order. */
  rows(where: RawBuilder<unknown>): RawBuilder<unknown>;
  /** The texts of a row, as the alias names them. */
  title: RawBuilder<unknown>[];
  text: RawBuilder<unknown>[];
  /** The expressions of the group's search indexes (see the PostgreSQL search migrations). */
  joined: RawBuilder<unknown>;
  pieces: RawBuilder<unknown>;
  /** The condition that keeps a matching row to the public ones. */
  isPublic: RawBuilder<unknown>;
}

const TRUE = sql`TRUE`;

function publicTest(rule: PublicRule): RawBuilder<unknown> {
  const notUnderReview = sql`NOT EXISTS (SELECT 1 FROM publication p WHERE p.content_id = c.id AND p.review <> 'approved')`;
  switch (rule) {
    case 'staff':
      return sql`NOT EXISTS (SELECT 1 FROM publication p WHERE p.content_id = c.id)`;
    case 'member':
      return sql`EXISTS (SELECT 1 FROM publication p WHERE p.content_id = c.id AND p.review = 'approved')`;
    case 'category':
      return sql`${notUnderReview} AND EXISTS (SELECT 1 FROM content_extra e WHERE e.content_id = c.id AND e.category_id IS NOT NULL)`;
    case 'tank':
      return sql`${notUnderReview} AND (c.kind <> 'tank_news' OR EXISTS (SELECT 1 FROM tank_news t WHERE t.content_id = c.id))`;
    case 'plain':
      return notUnderReview;
  }
}

function sourceOf(group: GroupSource): Source {
  if ('table' in group) {
    const { table } = group;
    const course = table === 'expert' ? sql`c.course` : sql`''`;
    return {
      // The entries have no date: newest first is the order they were made in.
      branches: (limit, where) => [
        sql`SELECT c.id, '' AS time, c.name, ${course} AS course FROM ${sql.table(table)} c WHERE ${where}
          ORDER BY c.id DESC ${limit === null ? sql`` : sql`LIMIT ${limit}`}`,
      ],
      rows: (where) => sql`SELECT c.id, '' AS time, c.name, ${course} AS course FROM ${sql.table(table)} c WHERE ${where}`,
      title: [sql`c.name`],
      text: table === 'expert' ? [sql`c.course`] : [],
      joined: table === 'expert' ? sql`content_search_text(c.name, c.course, '')` : sql`content_search_text(c.name, '', '')`,
      pieces: table === 'expert' ? sql`content_short_pieces(c.name, c.course, '')` : sql`content_short_pieces(c.name, '', '')`,
      isPublic: TRUE,
    };
  }
  return {
    branches: (limit, where) =>
      group.contentKinds.map(
        (kind) => sql`SELECT c.id, c.kind, c.time, c.title, c.alltitle, c.des FROM content c WHERE c.kind = ${kind} AND ${where}
          ORDER BY c.time DESC, c.id DESC ${limit === null ? sql`` : sql`LIMIT ${limit}`}`,
      ),
    rows: (where) => sql`SELECT c.id, c.kind, c.time, c.title, c.alltitle, c.des FROM content c
      WHERE c.kind IN (${sql.join(group.contentKinds)}) AND ${where}`,
    title: [sql`c.title`, sql`c.alltitle`],
    text: [sql`c.des`],
    joined: sql`content_search_text(c.title, c.alltitle, c.des)`,
    pieces: sql`content_short_pieces(c.title, c.alltitle, c.des)`,
    isPublic: publicTest(group.rule),
  };
}

/** What a key asks of a group's rows: the tests of its two parts, and the index condition that narrows the rows down. */
interface KeyTests {
  inTitle: RawBuilder<unknown>;
  inText: RawBuilder<unknown>;
  indexed: RawBuilder<unknown>;
}

/** As the catalogue search compares, and as SQLite does: see db/postgres/catalogue-search.ts. */
function keyTests(search: CatalogueSearch, source: Source): KeyTests {
  const { pattern } = search;
  const text = patternText(pattern);
  const chars = [...text];
  const any = (fields: RawBuilder<unknown>[], like: RawBuilder<unknown>) =>
    fields.length === 0 ? sql`FALSE` : sql`(${sql.join(fields.map((f) => sql`${f} ${like} ${pattern} ESCAPE '\\'`), sql` OR `)})`;
  const tests = (like: RawBuilder<unknown>, indexed: RawBuilder<unknown>): KeyTests => {
    const inTitle = any(source.title, like);
    return { inTitle, inText: sql`(${any(source.text, like)} AND NOT ${inTitle})`, indexed };
  };
  if (chars.length < TRIGRAM) {
    const like = /[A-Za-z]/.test(text) ? sql`COLLATE "C" ILIKE` : sql`LIKE`;
    return tests(like, sql`${source.pieces} @> ${[pieceNumber(foldAscii(text))]}::bigint[]`);
  }
  const like = text.toLowerCase() !== text.toUpperCase() ? sql`ILIKE` : sql`LIKE`;
  if (/[\p{L}\p{N}]{3}/u.test(text) || foldAscii(text) !== text.toLowerCase()) return tests(like, sql`${source.joined} ${like} ${pattern}`);
  return tests(like, sql`${source.pieces} @> ${[...new Set(pairsOf([...foldAscii(text)]).map(pieceNumber))]}::bigint[]`);
}

/** The branches as one newest-first list of up to `limit` rows (all with `null`). */
function merged(source: Source, limit: number | null, where: RawBuilder<unknown> = TRUE): RawBuilder<unknown> {
  const branches = source.branches(limit, where).map((b) => sql`(${b})`);
  const all = sql.join(branches, sql` UNION ALL `);
  return branches.length === 1 ? all : sql`${all} ORDER BY time DESC, id DESC ${limit === null ? sql`` : sql`LIMIT ${limit}`}`;
}

/** The two lists out of the rows of `hits` (`id`, `time`, `in_title`), newest first, up to `limit` together. */
const listsOf = (limit: number) => sql`ARRAY(SELECT id FROM hits WHERE in_title ORDER BY time DESC, id DESC LIMIT ${limit}) AS title,
  ARRAY(SELECT id FROM hits WHERE NOT in_title ORDER BY time DESC, id DESC LIMIT ${limit}) AS text`;

interface Lists {
  title: number[] | null;
  text: number[] | null;
}

/** The first `limit` matches from the two lists read up to `limit` each. */
function cut(title: number[], text: number[], limit: number): GroupMatches {
  const titles = title.slice(0, limit);
  return { title: titles, text: text.slice(0, limit - titles.length) };
}

/**
 * The search over every public list on PostgreSQL, with the same answers as
 * SQLite's. As the catalogue search, the plan is chosen here: the newest
 * records of the group are tested first; when those do not make the answer
 * (nor are all there is), up to `fewHits` matches are read from an index and
 * sorted, and with more the whole group is walked newest first. The groups of
 * a preview are searched at once, on the pool's connections.
 */
export function createPostgresSiteSearcher(db: Kysely<Database>, tuning: SiteSearchTuning = {}): SiteSearcher {
  const { walkPerRecord = WALK_PER_RECORD, walkWindow = WALK_WINDOW, fewHits = FEW_HITS } = tuning;

  /** The matches among the newest `window` records, and whether the group has no more records than those. */
  async function walkNewest(source: Source, tests: KeyTests, limit: number, window: number) {
    const { rows } = await sql<Lists & { whole: boolean }>`WITH newest AS MATERIALIZED (${merged(source, window)}),
      hits AS MATERIALIZED (SELECT c.id, c.time, ${tests.inTitle} AS in_title FROM newest c
        WHERE (${tests.inTitle} OR ${tests.inText}) AND ${source.isPublic})
      SELECT ${listsOf(limit)}, (SELECT count(*) FROM newest) < ${window} AS whole`.execute(db);
    const row = rows[0];
    return { title: (row?.title ?? []).map(Number), text: (row?.text ?? []).map(Number), whole: row?.whole === true };
  }

  /** The matches through the group's indexes, or null when it holds more than `fewHits`. */
  async function fromIndex(source: Source, tests: KeyTests, limit: number): Promise<GroupMatches | null> {
    return db.transaction().execute(async (trx) => {
      // Only the search indexes can answer quickly here: neither a scan of the table nor of the list's order.
      await sql`SELECT set_config('enable_seqscan', 'off', true), set_config('enable_indexscan', 'off', true)`.execute(trx);
      const where = sql`${tests.indexed} AND (${tests.inTitle} OR ${tests.inText}) AND ${source.isPublic}`;
      const { rows } = await sql<Lists & { found: number }>`WITH hits AS MATERIALIZED (
          SELECT c.id, c.time, ${tests.inTitle} AS in_title FROM (${source.rows(where)}) c LIMIT ${fewHits + 1})
        SELECT (SELECT count(*) FROM hits) AS found, ${listsOf(limit)}`.execute(trx);
      const row = rows[0];
      if (row === undefined || Number(row.found) > fewHits) return null;
      return cut((row.title ?? []).map(Number), (row.text ?? []).map(Number), limit);
    });
  }

  /** The matches, walking the whole group newest first. */
  async function walkAll(source: Source, tests: KeyTests, limit: number): Promise<GroupMatches> {
    const part = async (test: RawBuilder<unknown>, count: number) => {
      if (count <= 0) return [];
      const { rows } = await sql<{ id: number }>`SELECT id FROM (${merged(source, count, sql`${test} AND ${source.isPublic}`)}) c`.execute(db);
      return rows.map((r) => Number(r.id));
    };
    const title = await part(tests.inTitle, limit);
    return { title, text: await part(tests.inText, limit - title.length) };
  }

  async function group(kind: SearchKind, search: CatalogueSearch, limit: number): Promise<GroupMatches> {
    const source = sourceOf(SEARCH_GROUPS[kind]);
    const tests = keyTests(search, source);
    const window = Math.min(walkWindow, walkPerRecord * limit);
    if (limit <= window) {
      const newest = await walkNewest(source, tests, limit, window);
      // Title matches beyond the newest records would come before the text matches among them.
      if (newest.whole || newest.title.length >= limit) return cut(newest.title, newest.text, limit);
    }
    return (await fromIndex(source, tests, limit)) ?? walkAll(source, tests, limit);
  }

  return {
    group,
    preview: (search) => Promise.all(SEARCH_KINDS.map((kind) => group(kind, search, PREVIEW_LIMIT))),
  };
}
