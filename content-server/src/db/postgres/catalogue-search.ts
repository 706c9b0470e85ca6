import { sql, type Kysely, type RawBuilder } from 'kysely';
import { TRIGRAM, type CatalogueSearch } from '../../lib/catalogue.js';
import type { ListScope, SearchIds } from '../catalogue-search.js';
import type { Database } from '../schema.js';

/**
 * The newest records of a scope are tested first, one by one, this many for
 * each record up to the end of the page (at most WALK_WINDOW). A common key
 * fills its page among them; a rare one leaves it short, and is then read
 * from an index.
 */
export const WALK_PER_RECORD = 40;
export const WALK_WINDOW = 2000;

/**
 * A key found among the newest records, but too seldom to fill the page, is
 * looked for by walking the whole scope when, at the rate it was found, the
 * page ends within this many records: reading its hits from an index costs
 * more, several times as much for each.
 */
export const WALK_MORE = 10_000;

/**
 * Up to this many hits are read from an index and sorted; a key with more is
 * looked for by walking the whole scope newest first, which stops at the end
 * of the page.
 */
export const FEW_HITS = 2000;

/** The bounds of the plans, those above unless given. */
export interface SearchTuning {
  walkPerRecord?: number;
  walkWindow?: number;
  walkMore?: number;
  fewHits?: number;
}

/** The kinds the search indexes hold (see the PostgreSQL search migration): their condition lets the planner use them. */
const INDEXED_KINDS = sql.raw("('paper', 'kt', 'task', 'xx', 'monograph', 'patent', 'lecture')");

const FIELDS = ['title', 'alltitle', 'des'] as const;

/** What a key asks of the SQL: how to test one field, and how an index narrows the records down. */
interface KeyTests {
  matches: RawBuilder<unknown>;
  indexed: RawBuilder<unknown>;
  /** Whether the index condition is the whole test; otherwise it only narrows the records down, never missing one. */
  exact: boolean;
}

/** ASCII letters only, as SQLite's LIKE folds them. */
export const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The text a LIKE pattern of `containsPattern` stands for. */
export const patternText = (pattern: string) => pattern.slice(1, -1).replace(/\\(.)/gsu, '$1');

/** A piece of one or two characters as the index holds it (see the PostgreSQL search migration). */
export function pieceNumber(piece: string): number {
  const [first = 0, second] = [...piece].map((c) => c.codePointAt(0) ?? 0);
  return second === undefined ? first : first * 0x110000 + second;
}

/** Every two-character piece of `chars`. */
export const pairsOf = (chars: string[]) => Array.from({ length: chars.length - 1 }, (_, i) => `${chars[i]}${chars[i + 1]}`);

function keyTests(search: CatalogueSearch): KeyTests {
  const { pattern } = search;
  const text = patternText(pattern);
  const chars = [...text];
  const pieces = sql`content_short_pieces(c.title, c.alltitle, c.des)`;
  // As on SQLite: one or two characters are compared as its LIKE compares them, the case of ASCII letters
  // aside (so does ILIKE under the C collation); longer keys as its trigram index does, every letter's case aside.
  if (chars.length < TRIGRAM) {
    const like = /[A-Za-z]/.test(text) ? sql`COLLATE "C" ILIKE` : sql`LIKE`;
    return { matches: fieldsMatch(like, pattern), indexed: sql`${pieces} @> ${[pieceNumber(foldAscii(text))]}::bigint[]`, exact: true };
  }
  const like = text.toLowerCase() !== text.toUpperCase() ? sql`ILIKE` : sql`LIKE`;
  // pg_trgm makes trigrams of words only: without three word characters in a row, it might read the whole index.
  // The pieces hold letters outside ASCII in their own case only, though.
  if (/[\p{L}\p{N}]{3}/u.test(text) || foldAscii(text) !== text.toLowerCase()) {
    const indexed = sql`content_search_text(c.title, c.alltitle, c.des) ${like} ${pattern}`;
    // The texts are joined by line breaks: a key without one is found in the joined text exactly when in a field.
    return { matches: fieldsMatch(like, pattern), indexed, exact: !text.includes('\n') };
  }
  const indexed = sql`${pieces} @> ${[...new Set(pairsOf([...foldAscii(text)]).map(pieceNumber))]}::bigint[]`;
  return { matches: fieldsMatch(like, pattern), indexed, exact: false };
}

function fieldsMatch(like: RawBuilder<unknown>, pattern: string): RawBuilder<unknown> {
  return sql`(${sql.join(
    FIELDS.map((field) => sql`${sql.ref(`c.${field}`)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )})`;
}

/** The tables and the condition that make up a scope; `content` is `c`. */
function scopeParts(scope: ListScope) {
  return 'kind' in scope
    ? { join: sql``, where: sql`c.kind = ${scope.kind}` }
    : { join: sql`JOIN content_extra e ON e.content_id = c.id`, where: sql`e.category_id = ${scope.categoryId}` };
}

/**
 * The ids a search finds in a scope, newest first, with the same answers as
 * the SQLite searcher. The plan is chosen here: the planner's own choice
 * between walking the list and reading an index ranged from a fraction of a
 * second to minutes on a million records.
 */
export function createPostgresCatalogueSearcher(db: Kysely<Database>, tuning: SearchTuning = {}): SearchIds {
  const { walkPerRecord = WALK_PER_RECORD, walkWindow = WALK_WINDOW, walkMore = WALK_MORE, fewHits = FEW_HITS } = tuning;

  /**
   * The hits among the newest `window` records of the scope, up to the end of
   * the page, and whether the scope has more records than those.
   */
  async function walkNewest(scope: ListScope, tests: KeyTests, end: number, window: number) {
    const { join, where } = scopeParts(scope);
    const newest = sql`SELECT c.id, c.time, c.title, c.alltitle, c.des FROM content c ${join}
      WHERE ${where} ORDER BY c.time DESC, c.id DESC LIMIT ${window}`;
    const { rows } = await sql<{ ids: number[]; whole: boolean | null }>`WITH hits AS MATERIALIZED (
        SELECT ARRAY(SELECT c.id FROM (${newest}) c WHERE ${tests.matches}
          ORDER BY c.time DESC, c.id DESC LIMIT ${end}) AS ids)
      SELECT ids, CASE WHEN cardinality(ids) < ${end} THEN (SELECT count(*) FROM (${newest}) n) < ${window} END AS whole
      FROM hits`.execute(db);
    const row = rows[0];
    return { ids: (row?.ids ?? []).map(Number), whole: row?.whole === true };
  }

  /** The page from the index, or null when the scope holds more than `fewHits` hits. */
  async function fromIndex(scope: ListScope, tests: KeyTests, limit: number, offset: number): Promise<number[] | null> {
    const { join, where } = scopeParts(scope);
    return db.transaction().execute(async (trx) => {
      // Only the search indexes can answer quickly here: neither a scan of the table nor of the list's order.
      await sql`SELECT set_config('enable_seqscan', 'off', true), set_config('enable_indexscan', 'off', true)`.execute(trx);
      const { rows } = await sql<{ ids: number[] | null }>`WITH hits AS MATERIALIZED (
          SELECT c.id, c.time FROM content c ${join}
          WHERE ${tests.indexed} AND c.kind IN ${INDEXED_KINDS} AND ${where} ${tests.exact ? sql`` : sql`AND ${tests.matches}`}
          LIMIT ${fewHits + 1})
        SELECT CASE WHEN (SELECT count(*) FROM hits) <= ${fewHits}
          THEN ARRAY(SELECT id FROM hits ORDER BY time DESC, id DESC LIMIT ${limit} OFFSET ${offset}) END AS ids`.execute(trx);
      const ids = rows[0]?.ids;
      return ids === null || ids === undefined ? null : ids.map(Number);
    });
  }

  /** The page, walking the whole scope newest first. */
  async function walkAll(scope: ListScope, tests: KeyTests, limit: number, offset: number): Promise<number[]> {
    const { join, where } = scopeParts(scope);
    const { rows } = await sql<{ id: number }>`SELECT c.id FROM content c ${join}
      WHERE ${where} AND ${tests.matches}
      ORDER BY c.time DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => Number(r.id));
  }

  return async function searchIds(scope, search, limit, offset) {
    const tests = keyTests(search);
    const end = offset + limit;
    const window = Math.min(walkWindow, walkPerRecord * end);
    if (end <= window) {
      const newest = await walkNewest(scope, tests, end, window);
      if (newest.ids.length >= end || newest.whole) return newest.ids.slice(offset);
      if (newest.ids.length > 0 && (end * window) / newest.ids.length <= walkMore) return walkAll(scope, tests, limit, offset);
    }
    return (await fromIndex(scope, tests, limit, offset)) ?? walkAll(scope, tests, limit, offset);
  };
}
