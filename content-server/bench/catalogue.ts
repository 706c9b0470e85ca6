/**
 * Catalogue benchmark: search latency for 1-, 2- and 4-character Chinese
 * keywords, one at a time and from many connections at once, and the
 * throughput of "/api/statement" pages against Fastify baselines in the
 * same run (see compareWithHello), on a database of 100,000 papers.
 *
 *   node --import tsx content-server/bench/catalogue.ts     (from the repository root, or from content-server)
 *
 * The database is made once, as data/bench/papers-100000.db of the repository
 * root, and reused. The servers run as child processes on 127.0.0.1 (free
 * ports) at their default log level; single latencies are timed one request
 * at a time, the rest with autocannon.
 * Settings: BENCH_PAPERS (100000), BENCH_SECONDS (per run, 5), BENCH_ROUNDS (3),
 * BENCH_CONNECTIONS (50), BENCH_REQUESTS (timed requests per keyword group, 150).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, serverRoot } from '../src/config.js';
import { compareWithHello, load, setting, startBaselines, startServer } from './baseline.js';

const PAPERS = setting('BENCH_PAPERS', 100_000, 2_000_000);
const SECONDS = setting('BENCH_SECONDS', 5, 120);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 256);
const ROUNDS = setting('BENCH_ROUNDS', 3, 20);
const REQUESTS = setting('BENCH_REQUESTS', 150, 10_000);
/** No keyword group is timed for longer than this, whatever BENCH_REQUESTS says. */
const GROUP_TIME_LIMIT_MS = 15_000;
/** A fixed end date keeps the benchmark database the same from one machine to the next. */
const END_DATE = '2024-06-30';
const PAGE_SIZE = 10;

/** Keywords by length: the first ones are common in the papers, the last one matches nothing. */
const KEYWORDS: ReadonlyArray<{ label: string; hits: string[]; none: string }> = [
  { label: '1 character', hits: ['经', '治', '村'], none: '坤' },
  { label: '2 characters', hits: ['乡村', '数字', '治理'], none: '鲲鹏' },
  { label: '4 characters', hits: ['数字经济', '城乡融合', '乡村振兴'], none: '量子纠缠' },
];

function ensureDatabase(): string {
  const file = path.join(repoRoot, 'data', 'bench', `papers-${PAPERS}.db`);
  if (fs.existsSync(file)) return file;
  console.log(`Creating a database of ${PAPERS} papers (once) ...`);
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'tools/make-bench-db.ts', file, '0', END_DATE, '--papers', String(PAPERS)], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  if (made.status !== 0) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    throw new Error('could not create the benchmark database');
  }
  return file;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Times up to REQUESTS requests one after the other, cycling through `paths`. */
async function timeRequests(base: string, paths: string[]): Promise<{ p50: number; p99: number; count: number; found: number }> {
  const times: number[] = [];
  let found = 0;
  const deadline = Date.now() + GROUP_TIME_LIMIT_MS;
  // A few untimed requests first: connection set-up, statement preparation.
  for (const p of paths.slice(0, 3)) await (await fetch(base + p)).arrayBuffer();
  for (let i = 0; i < REQUESTS && Date.now() < deadline; i++) {
    const started = process.hrtime.bigint();
    const res = await fetch(base + paths[i % paths.length]);
    const body = (await res.json()) as unknown[];
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (!res.ok) throw new Error(`${paths[i % paths.length]} answered ${res.status}`);
    if (body.length > 0) found++;
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), count: times.length, found };
}

async function searchLatencies(base: string): Promise<number> {
  let oneCharacterP99 = Number.NaN;
  console.log(`Search latency on ${PAPERS} papers (one request at a time, pages 1-3, ${REQUESTS} requests a row at most)`);
  for (const { label, hits, none } of KEYWORDS) {
    const hitPaths = hits.flatMap((key) => [1, 2, 3].map((page) => `/api/statement?pageNo=${page}&key=${encodeURIComponent(key)}`));
    const common = await timeRequests(base, hitPaths);
    const empty = await timeRequests(base, [`/api/statement?pageNo=1&key=${encodeURIComponent(none)}`]);
    console.log(
      `  ${label.padEnd(13)} found (${hits.join(' ')}): p50 ${ms(common.p50)}, p99 ${ms(common.p99)}` +
        `   no hit (${none}): p50 ${ms(empty.p50)}, p99 ${ms(empty.p99)}`,
    );
    if (common.found !== common.count) console.log(`    (only ${common.found} of ${common.count} pages had records)`);
    if (Number.isNaN(oneCharacterP99)) oneCharacterP99 = common.p99;
  }
  return oneCharacterP99;
}

/** One-character searches from many connections at once, against the same searches one at a time. */
async function searchesUnderLoad(base: string, alone: number) {
  const first = KEYWORDS[0] as (typeof KEYWORDS)[number];
  const paths = first.hits.flatMap((key) => [1, 2, 3].map((page) => `/api/statement?pageNo=${page}&key=${encodeURIComponent(key)}`));
  await load(base, { connections: CONNECTIONS, seconds: 2, path: (n) => paths[n % paths.length] as string });
  const result = await load(base, { connections: CONNECTIONS, seconds: SECONDS, path: (n) => paths[n % paths.length] as string });
  const ratio = result.latency.p99 / alone;
  console.log(
    `${first.label} searches (${first.hits.join(' ')}), ${CONNECTIONS} connections, ${SECONDS} s: ${result.requests.average.toFixed(0)} requests/s` +
      `${result.errors + result.non2xx > 0 ? ` (${result.errors + result.non2xx} errors or non-2xx)` : ''}`,
  );
  console.log(
    `  latency p99: ${result.latency.p99} ms vs ${ms(alone)} one at a time = ${ratio.toFixed(1)}× (goal ≤ 10×)${ratio <= 10 ? '' : '  MISSED'}`,
  );
}

async function main() {
  const dbFile = ensureDatabase();
  const baselines = await startBaselines();
  const server = await startServer('src/server.ts', { MOVRELLE_DB: dbFile }, '/api/statement?pageNo=1');
  try {
    const alone = await searchLatencies(server.base);
    await searchesUnderLoad(server.base, alone);
    // Readers page through the newest records: pages 1..1000 hold the newest 10,000.
    const pages = Math.min(1000, Math.ceil(PAPERS / PAGE_SIZE));
    await compareWithHello(`/api/statement pages 1..${pages} of ${PAPERS} papers`, baselines, server, {
      connections: CONNECTIONS,
      seconds: SECONDS,
      rounds: ROUNDS,
      path: (n) => `/api/statement?pageNo=${((n * 7919) % pages) + 1}&key=`,
      prebuilt: pages,
      minRatio: 0.5,
      maxP99Ratio: 3,
    });
  } finally {
    server.stop();
    await baselines.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
