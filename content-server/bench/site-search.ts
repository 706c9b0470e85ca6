/**
 * The search over every public list (`GET /api/search`) on 1,000,000 records
 * spread over its kinds, on SQLite and on PostgreSQL: p50 and p99 of keys of
 * 1, 2 and 4 characters, without `kind` (every group's count and first
 * results) and with it (pages 1-3 of each kind), one request at a time, and
 * the p99 at 50 connections against it, each beside its goal.
 *
 *   node --import tsx content-server/bench/site-search.ts     (from the repository root, or from content-server)
 *
 * The databases are made once and kept in data/bench/ of the repository root:
 * a SQLite file, and a private PostgreSQL cluster's folder, started again on
 * a free port of 127.0.0.1 (with a new password) in later runs; without
 * PostgreSQL that half is skipped with a line saying so. The servers run as
 * child processes at their default log level.
 * Settings: BENCH_SEARCH_RECORDS (1000000), BENCH_SEARCH_REQUESTS (timed requests per row, 400),
 * BENCH_SECONDS (of the run at 50 connections, 5), BENCH_CONNECTIONS (50).
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { repoRoot } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { openPostgres } from '../src/db/postgres/connect.js';
import type { Database } from '../src/db/schema.js';
import { SEARCH_KINDS } from '../src/lib/site-search.js';
import { postgresInstalled, startKeptPostgres } from '../tools/private-postgres.js';
import { load, setting, startServer, type RunningServer } from './baseline.js';
import { BENCH_MEMBERS, LECTURE_CATEGORIES, benchBatches, type Batch } from './site-search-data.js';

const RECORDS = setting('BENCH_SEARCH_RECORDS', 1_000_000, 5_000_000);
const REQUESTS = setting('BENCH_SEARCH_REQUESTS', 400, 100_000);
const SECONDS = setting('BENCH_SECONDS', 5, 120);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 256);
/** No row of figures is timed for longer than this, whatever BENCH_SEARCH_REQUESTS says. */
const ROW_TIME_LIMIT_MS = 20_000;
/** A fixed end date keeps the benchmark's databases the same from one machine to the next. */
const END_DATE = '2024-06-30';
const GOAL_P99_MS = 10;
const GOAL_LOAD_RATIO = 10;

/** Keys by length: the first ones common in the demo's texts, the last one in none. */
const KEYWORDS: ReadonlyArray<{ label: string; hits: string[]; none: string }> = [
  { label: '1 character', hits: ['经', '治', '村'], none: '坤' },
  { label: '2 characters', hits: ['乡村', '数字', '治理'], none: '鲲鹏' },
  { label: '4 characters', hits: ['数字经济', '城乡融合', '乡村振兴'], none: '量子纠缠' },
];

const ms = (value: number) => `${value.toFixed(2)} ms`;
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
const searchPath = (key: string, kind?: string, page?: number) =>
  `/api/search?key=${encodeURIComponent(key)}${kind === undefined ? '' : `&kind=${kind}&pageNo=${page ?? 1}`}`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const MEMBER_HASH = 'scrypt$bench$no-login';

/** The SQLite file, made once: the migrations, then every batch in a transaction of its own. */
async function writeSqlite(part: string): Promise<void> {
  const { db, sqlite } = openDatabase(part, { journal: 'delete' });
  try {
    await migrateToLatest(db);
    sqlite.pragma('synchronous = OFF');
    const member = sqlite.prepare(
      'INSERT INTO member (id, member_group, username, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 0)',
    );
    const category = sqlite.prepare("INSERT INTO category (id, kind, title, position) VALUES (?, 'lecture', ?, ?)");
    sqlite.transaction(() => {
      for (let i = 1; i <= BENCH_MEMBERS; i++) member.run(i, '3', `bench_${i}`, `bench${i}@movrelle.invalid`, MEMBER_HASH);
      for (const c of LECTURE_CATEGORIES) category.run(c.id, c.title, c.position);
    })();
    const statements = {
      content: sqlite.prepare('INSERT INTO content (id, kind, title, alltitle, time, des, aliyunurl) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      extra: sqlite.prepare('INSERT INTO content_extra (content_id, category_id) VALUES (?, ?)'),
      tankNews: sqlite.prepare('INSERT INTO tank_news (content_id, tank_id) VALUES (?, ?)'),
      publication: sqlite.prepare(
        "INSERT INTO publication (content_id, member_id, category_id, review, submitted_at, reviewed_at) VALUES (?, ?, ?, 'approved', 0, 0)",
      ),
      tank: sqlite.prepare('INSERT INTO tank (id, name) VALUES (?, ?)'),
      expert: sqlite.prepare('INSERT INTO expert (id, name, course) VALUES (?, ?, ?)'),
      body: sqlite.prepare('INSERT INTO decision_body (id, name) VALUES (?, ?)'),
    };
    const write = sqlite.transaction((batch: Batch) => {
      for (const t of batch.tanks) statements.tank.run(t.id, t.name);
      for (const e of batch.experts) statements.expert.run(e.id, e.name, e.course);
      for (const b of batch.bodies) statements.body.run(b.id, b.name);
      for (const c of batch.content) statements.content.run(c.id, c.kind, c.title, c.alltitle, c.time, c.des, c.aliyunurl);
      for (const e of batch.extra) statements.extra.run(e.content_id, e.category_id);
      for (const t of batch.tankNews) statements.tankNews.run(t.content_id, t.tank_id);
      for (const p of batch.publications) statements.publication.run(p.content_id, p.member_id, p.category_id);
    });
    for (const batch of benchBatches(RECORDS, END_DATE)) write(batch);
    // Merged index segments are read faster; the planner's statistics as a server would have them.
    const indexes = sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%fts5(%'")
      .all() as Array<{
      name: string;
    }>;
    for (const { name } of indexes) sqlite.exec(`INSERT INTO ${name} (${name}) VALUES ('optimize')`);
    sqlite.exec('ANALYZE');
  } finally {
    await db.destroy();
  }
}

/** The PostgreSQL cluster, made once: the migrations, then every batch from several connections at once. */
async function fillPostgres(db: Kysely<Database>): Promise<void> {
  await migrateToLatest(db);
  await sql`INSERT INTO member (id, member_group, username, email, password_hash, created_at)
    SELECT i, '3', 'bench_' || i, 'bench' || i || '@movrelle.invalid', ${MEMBER_HASH}, 0 FROM generate_series(1, ${BENCH_MEMBERS}) AS i`.execute(
    db,
  );
  for (const c of LECTURE_CATEGORIES) {
    await sql`INSERT INTO category (id, kind, title, position) VALUES (${c.id}, 'lecture', ${c.title}, ${c.position})`.execute(db);
  }
  const column = <T, K extends keyof T>(rows: T[], key: K) => rows.map((r) => r[key]);
  const write = async (batch: Batch) => {
    if (batch.tanks.length > 0)
      await sql`INSERT INTO tank (id, name) SELECT * FROM unnest(${column(batch.tanks, 'id')}::bigint[], ${column(batch.tanks, 'name')}::text[])`.execute(
        db,
      );
    if (batch.experts.length > 0)
      await sql`INSERT INTO expert (id, name, course) SELECT * FROM unnest(${column(batch.experts, 'id')}::bigint[],
        ${column(batch.experts, 'name')}::text[], ${column(batch.experts, 'course')}::text[])`.execute(db);
    if (batch.bodies.length > 0)
      await sql`INSERT INTO decision_body (id, name) SELECT * FROM unnest(${column(batch.bodies, 'id')}::bigint[], ${column(batch.bodies, 'name')}::text[])`.execute(
        db,
      );
    const c = batch.content;
    if (c.length > 0)
      await sql`INSERT INTO content (id, kind, title, alltitle, time, des, aliyunurl)
        SELECT * FROM unnest(${column(c, 'id')}::bigint[], ${column(c, 'kind')}::text[], ${column(c, 'title')}::text[],
          ${column(c, 'alltitle')}::text[], ${column(c, 'time')}::text[], ${column(c, 'des')}::text[], ${column(c, 'aliyunurl')}::text[])`.execute(
        db,
      );
    if (batch.extra.length > 0)
      await sql`INSERT INTO content_extra (content_id, category_id)
        SELECT * FROM unnest(${column(batch.extra, 'content_id')}::bigint[], ${column(batch.extra, 'category_id')}::bigint[])`.execute(db);
    if (batch.tankNews.length > 0)
      await sql`INSERT INTO tank_news (content_id, tank_id)
        SELECT * FROM unnest(${column(batch.tankNews, 'content_id')}::bigint[], ${column(batch.tankNews, 'tank_id')}::bigint[])`.execute(
        db,
      );
    const p = batch.publications;
    if (p.length > 0)
      await sql`INSERT INTO publication (content_id, member_id, category_id, review, submitted_at, reviewed_at)
        SELECT content_id, member_id, category_id, 'approved', 0, 0 FROM unnest(${column(p, 'content_id')}::bigint[],
          ${column(p, 'member_id')}::bigint[], ${column(p, 'category_id')}::bigint[]) AS p (content_id, member_id, category_id)`.execute(
        db,
      );
  };
  // The directories first, one at a time: think tanks' news refer to them.
  const pending = new Set<Promise<void>>();
  for (const batch of benchBatches(RECORDS, END_DATE)) {
    if (batch.content.length === 0) {
      await write(batch);
      continue;
    }
    if (pending.size >= WRITERS) await Promise.race(pending);
    const written = write(batch).finally(() => pending.delete(written));
    pending.add(written);
  }
  await Promise.all(pending);
  await sql`VACUUM ANALYZE`.execute(db);
}

const WRITERS = 8;

/** Times up to REQUESTS requests one after the other, cycling through `paths`. */
async function timeRequests(base: string, paths: string[]): Promise<{ p50: number; p99: number; count: number }> {
  const times: number[] = [];
  const deadline = Date.now() + ROW_TIME_LIMIT_MS;
  // A few untimed requests first: connection set-up, statement preparation, the first worker threads.
  for (const p of paths.slice(0, 5)) await (await fetch(base + p)).arrayBuffer();
  for (let i = 0; i < REQUESTS && Date.now() < deadline; i++) {
    const p = paths[i % paths.length] as string;
    const started = process.hrtime.bigint();
    const res = await fetch(base + p);
    await res.arrayBuffer();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (!res.ok) throw new Error(`${p} answered ${res.status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), count: times.length };
}

const verdict = (p99: number, goal: number) => `${p99 <= goal ? '' : '  MISSED'}`;

async function measure(engine: string, server: RunningServer): Promise<void> {
  console.log(`  one request at a time, ${REQUESTS} requests a row at most; goal p99 ≤ ${GOAL_P99_MS} ms`);
  const everyPath: string[] = [];
  for (const { label, hits, none } of KEYWORDS) {
    const keys = [...hits, none];
    const previews = keys.map((key) => searchPath(key));
    // Each kind's pages 1-3 of each key, interleaved, so that a cut-short row still covers every kind.
    const pages = [1, 2, 3].flatMap((page) => SEARCH_KINDS.flatMap((kind) => keys.map((key) => searchPath(key, kind, page))));
    const without = await timeRequests(server.base, previews);
    const withKind = await timeRequests(server.base, pages);
    everyPath.push(...previews, ...pages);
    console.log(
      `  ${label.padEnd(13)} (${keys.join(' ')}): without kind p50 ${ms(without.p50)}, p99 ${ms(without.p99)}${verdict(without.p99, GOAL_P99_MS)}` +
        `; with kind, pages 1-3, p50 ${ms(withKind.p50)}, p99 ${ms(withKind.p99)}${verdict(withKind.p99, GOAL_P99_MS)}`,
    );
  }
  const alone = await timeRequests(server.base, everyPath);
  await load(server.base, { connections: CONNECTIONS, seconds: 2, path: (n) => everyPath[n % everyPath.length] as string });
  const result = await load(server.base, {
    connections: CONNECTIONS,
    seconds: SECONDS,
    path: (n) => everyPath[n % everyPath.length] as string,
  });
  const ratio = result.latency.p99 / alone.p99;
  const failures = result.errors + result.non2xx;
  console.log(
    `  ${engine}, every key and kind mixed, ${CONNECTIONS} connections, ${SECONDS} s: ${result.requests.average.toFixed(0)} requests/s` +
      `${failures > 0 ? ` (${failures} errors or non-2xx)` : ''}; p99 ${result.latency.p99} ms vs ${ms(alone.p99)} one at a time` +
      ` = ${ratio.toFixed(1)}× (goal ≤ ${GOAL_LOAD_RATIO}×)${ratio <= GOAL_LOAD_RATIO ? '' : '  MISSED'}`,
  );
}

async function benchSqlite(): Promise<void> {
  const file = path.join(repoRoot, 'data', 'bench', `search-${RECORDS}.db`);
  if (!fs.existsSync(file)) {
    const started = Date.now();
    console.log(`Creating a SQLite database of ${RECORDS} records for the search (once) ...`);
    const part = `${file}.part`;
    fs.rmSync(part, { force: true });
    await writeSqlite(part);
    fs.renameSync(part, file);
    console.log(`  made in ${seconds(started)}`);
  }
  console.log(`Search over every list on SQLite, ${RECORDS} records (${path.relative(repoRoot, file)})`);
  const server = await startServer('src/server.ts', { MOVRELLE_DB: file }, searchPath('经'));
  try {
    await measure('SQLite', server);
  } finally {
    await server.stop();
  }
}

async function benchPostgres(): Promise<void> {
  if (!postgresInstalled()) {
    console.log('Search over every list on PostgreSQL: skipped, no PostgreSQL server found (Debian: apt-get install postgresql)');
    return;
  }
  const folder = path.join(repoRoot, 'data', 'bench', `search-postgres-${RECORDS}`);
  const complete = path.join(folder, 'complete');
  // A cluster whose filling did not finish is made again.
  if (!fs.existsSync(complete)) fs.rmSync(folder, { recursive: true, force: true });
  const started = Date.now();
  if (!fs.existsSync(folder)) console.log(`Creating a PostgreSQL cluster of ${RECORDS} records for the search (once) ...`);
  const cluster = await startKeptPostgres(folder);
  try {
    if (cluster.made) {
      const { db } = openPostgres(cluster.url);
      try {
        await fillPostgres(db);
      } finally {
        await db.destroy();
      }
      fs.writeFileSync(complete, `${new Date().toISOString()}\n`);
      console.log(`  made in ${seconds(started)}`);
    }
    console.log(`Search over every list on PostgreSQL, ${RECORDS} records (${path.relative(repoRoot, folder)})`);
    const server = await startServer(
      'src/server.ts',
      { MOVRELLE_DATABASE_URL: cluster.url, MOVRELLE_DB: path.join(folder, 'unused.db') },
      searchPath('经'),
    );
    try {
      await measure('PostgreSQL', server);
    } finally {
      await server.stop();
    }
  } finally {
    await cluster.stop();
  }
}

async function main() {
  await benchSqlite();
  await benchPostgres();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
