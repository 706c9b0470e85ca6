/**
 * Catalogue search on PostgreSQL: latency of 1-, 2- and 4-character Chinese
 * keywords on pages 1-3, one search at a time, on 1,000,000 papers.
 *
 *   node --import tsx content-server/bench/catalogue-postgres.ts     (from the repository root, or from content-server)
 *
 * Starts a private cluster (Debian's PostgreSQL) in a temporary folder on a
 * free port of 127.0.0.1, creates the search indexes through their
 * migration, writes the demo papers from several connections, and times the searcher's SQL from this
 * process (connection included, no HTTP). Without PostgreSQL it says so and
 * ends. Everything is removed at the end.
 * Settings: BENCH_PG_PAPERS (1000000), BENCH_PG_ROUNDS (rounds of every keyword and page, 40).
 */
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { searchMigration } from '../src/db/migrations/postgres/050-search.js';
import { createPostgresCatalogueSearcher } from '../src/db/postgres/catalogue-search.js';
import type { Database } from '../src/db/schema.js';
import { generatePapers } from '../src/demo/catalogue.js';
import { catalogueSearch } from '../src/lib/catalogue.js';
import { postgresInstalled, startPrivatePostgres } from '../tools/private-postgres.js';
import { setting } from './baseline.js';

const PAPERS = setting('BENCH_PG_PAPERS', 1_000_000, 2_000_000);
const ROUNDS = setting('BENCH_PG_ROUNDS', 40, 1000);
const END_DATE = '2024-06-30';
const PAGE_SIZE = 10;
const GOAL_P99_MS = 4.4;
const BATCH = 5_000;
const WRITERS = 8;

/** The keywords of the SQLite benchmark: the first ones are common in the papers, the last one matches nothing. */
const KEYWORDS: ReadonlyArray<{ label: string; hits: string[]; none: string }> = [
  { label: '1 character', hits: ['经', '治', '村'], none: '坤' },
  { label: '2 characters', hits: ['乡村', '数字', '治理'], none: '鲲鹏' },
  { label: '4 characters', hits: ['数字经济', '城乡融合', '乡村振兴'], none: '量子纠缠' },
];

/** Keys between the common and the absent ones, where neither the list nor an index is cheap: figures without a goal. */
const RARER: ReadonlyArray<{ label: string; key: string }> = [
  { label: '0.2% of them', key: '12个县市' },
  { label: '1% of them', key: '2个县市' },
];

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** The tables as the content server has them, with the columns a search reads. */
async function createTables(db: Kysely<Database>) {
  await sql`CREATE TABLE content (id integer PRIMARY KEY, kind text NOT NULL, title text NOT NULL,
    alltitle text NOT NULL, time text NOT NULL, des text NOT NULL DEFAULT '')`.execute(db);
  await sql`CREATE TABLE content_extra (content_id integer PRIMARY KEY REFERENCES content (id), category_id integer)`.execute(db);
  await sql`CREATE INDEX content_kind_time_id ON content (kind, time DESC, id DESC)`.execute(db);
}

/** Writes the papers from several connections at once: each computes its rows' index entries. */
async function fillPapers(db: Kysely<Database>) {
  const pending = new Set<Promise<void>>();
  const insert = async (rows: Array<{ id: number; title: string; alltitle: string; time: string; des: string }>) => {
    await sql`INSERT INTO content (id, kind, title, alltitle, time, des)
      SELECT id, 'paper', title, alltitle, time, des
      FROM unnest(${rows.map((r) => r.id)}::integer[], ${rows.map((r) => r.title)}::text[], ${rows.map((r) => r.alltitle)}::text[],
        ${rows.map((r) => r.time)}::text[], ${rows.map((r) => r.des)}::text[]) AS p (id, title, alltitle, time, des)`.execute(db);
  };
  const send = async (rows: Parameters<typeof insert>[0]) => {
    if (pending.size >= WRITERS) await Promise.race(pending);
    const written = insert(rows).finally(() => pending.delete(written));
    pending.add(written);
  };
  let batch: Parameters<typeof insert>[0] = [];
  let id = 0;
  for (const paper of generatePapers(PAPERS, { seed: 1, endDate: END_DATE })) {
    batch.push({ id: ++id, title: paper.title, alltitle: paper.alltitle, time: paper.time, des: paper.des ?? '' });
    if (batch.length === BATCH) {
      await send(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await send(batch);
  await Promise.all(pending);
}

type SearchIds = ReturnType<typeof createPostgresCatalogueSearcher>;

/** Times pages 1-3 of each key ROUNDS times over; the answers of the first round are checked against `reference`. */
async function timeSearches(searchIds: SearchIds, reference: SearchIds, keys: string[]) {
  const searches = keys.map((key) => {
    const search = catalogueSearch(key);
    if (search === null) throw new Error(`"${key}" is no search`);
    return search;
  });
  const times: number[] = [];
  let short = 0;
  for (let round = -2; round < ROUNDS; round++) {
    for (const search of searches) {
      for (const page of [1, 2, 3]) {
        const started = process.hrtime.bigint();
        const ids = await searchIds({ kind: 'paper' }, search, PAGE_SIZE, (page - 1) * PAGE_SIZE);
        const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
        // The first two rounds warm the caches and are not counted.
        if (round < 0) continue;
        times.push(elapsed);
        if (ids.length < PAGE_SIZE) short++;
        if (round === 0) {
          const expected = await reference({ kind: 'paper' }, search, PAGE_SIZE, (page - 1) * PAGE_SIZE);
          if (ids.join() !== expected.join()) throw new Error(`page ${page} of "${search.pattern}" differs from the whole list's`);
        }
      }
    }
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), count: times.length, short };
}

async function main() {
  if (!postgresInstalled()) {
    console.log('Catalogue search on PostgreSQL: skipped, no PostgreSQL server found (Debian: apt-get install postgresql)');
    return;
  }
  const started = Date.now();
  const cluster = await startPrivatePostgres();
  const pool = new pg.Pool({ connectionString: cluster.url, max: WRITERS });
  // Idle connections still closing when the cluster stops hear of it: nothing to do then.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await createTables(db);
    await searchMigration.up(db);
    await fillPapers(db);
    await sql`VACUUM ANALYZE content`.execute(db);
    console.log(
      `Catalogue search on PostgreSQL, ${PAPERS} papers (written with their indexes in ${seconds(started)}), ` +
        `one search at a time from this process, pages 1-3, ${ROUNDS} rounds`,
    );
    const searchIds = createPostgresCatalogueSearcher(db);
    // Walks the whole list: slow, and right by construction.
    const reference = createPostgresCatalogueSearcher(db, { walkWindow: 0, fewHits: 0 });
    for (const { label, hits, none } of KEYWORDS) {
      const found = await timeSearches(searchIds, reference, hits);
      const empty = await timeSearches(searchIds, reference, [none]);
      console.log(
        `  ${label.padEnd(13)} found (${hits.join(' ')}): p50 ${ms(found.p50)}, p99 ${ms(found.p99)} (goal p99 ≤ ${GOAL_P99_MS} ms)` +
          `${found.p99 <= GOAL_P99_MS ? '' : '  MISSED'}   no hit (${none}): p50 ${ms(empty.p50)}, p99 ${ms(empty.p99)}`,
      );
      if (found.short > 0) console.log(`    (${found.short} of ${found.count} pages were not full)`);
    }
    for (const { label, key } of RARER) {
      const found = await timeSearches(searchIds, reference, [key]);
      console.log(`  ${label.padEnd(13)} (${key}): p50 ${ms(found.p50)}, p99 ${ms(found.p99)}`);
    }
    console.log(`  whole run: ${seconds(started)}`);
  } finally {
    await db.destroy();
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
