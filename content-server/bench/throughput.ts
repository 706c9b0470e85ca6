/**
 * Content server throughput: "/api/news" pages on a database of 100,000 news
 * items against a Fastify hello-world in the same run (the goals), a
 * hello-world without logging and a server sending one fixed answer of the
 * page's size (printed beside them), and repeated views of one shared page.
 *
 *   node --import tsx content-server/bench/throughput.ts     (from the repository root, or from content-server)
 *
 * The database is made once, as data/bench/news-100000.db of the repository
 * root, and reused. The servers run as child processes on 127.0.0.1, the
 * content server and the first hello-world at their default log level (info).
 * Settings: BENCH_NEWS (100000), BENCH_SECONDS (per round, 5),
 * BENCH_ROUNDS (3), BENCH_CONNECTIONS (50). Last, a mixed load of reads and
 * favourite writes at 200 connections on a new demo database.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { repoRoot, serverRoot } from '../src/config.js';
import { DEMO_USERNAMES } from '../src/demo/members.js';
import { compareWithHello, load, setting, startBaselines, startServer } from './baseline.js';

const NEWS = setting('BENCH_NEWS', 100_000, 2_000_000);
const SECONDS = setting('BENCH_SECONDS', 5, 120);
const ROUNDS = setting('BENCH_ROUNDS', 3, 20);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 256);
const MIXED_CONNECTIONS = 200;
const DEMO_PASSWORD = 'bench-demo-password';
const PAGE_SIZE = 10;
const READ_PAGES = 1000;
const END_DATE = '2024-06-30';

function ensureDatabase(): string {
  const file = path.join(repoRoot, 'data', 'bench', `news-${NEWS}.db`);
  if (fs.existsSync(file)) return file;
  console.log(`Creating a database of ${NEWS} news items (once) ...`);
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'tools/make-bench-db.ts', file, String(NEWS), END_DATE], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  if (made.status !== 0) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    throw new Error('could not create the benchmark database');
  }
  return file;
}

/** Rounds of views of one shared page: the last round keeps the speed of the first. */
async function repeatedViews(base: string) {
  const news = (await (await fetch(`${base}/api/news?pageNo=1`)).json()) as Array<{ id: number }>;
  const id = news[0]?.id;
  if (id === undefined) throw new Error('no news to view');
  const rates: number[] = [];
  for (let round = 0; round < 5; round++) {
    const result = await load(base, { connections: 10, seconds: 2, path: () => `/waparticle/${id}` });
    rates.push(result.requests.average);
  }
  const ratio = (rates.at(-1) ?? 0) / (rates[0] ?? 1);
  console.log(`/waparticle/${id}, 5 rounds of 2 s, 10 connections: ${rates.map((r) => r.toFixed(0)).join(', ')} requests/s`);
  console.log(`  last round / first round: ${ratio.toFixed(2)}× (goal ≥ 0.8×)${ratio >= 0.8 ? '' : '  MISSED'}`);
}

/**
 * Readers and writing members at once on a new demo database: nine in ten
 * requests read a news page, one adds or removes a favourite of a demo member.
 */
async function mixedLoad() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-mixed-'));
  const server = await startServer(
    'src/server.ts',
    { MOVRELLE_DB: path.join(dir, 'mixed.db'), MOVRELLE_DEMO_NEWS: '2000', MOVRELLE_DEMO_PASSWORD: DEMO_PASSWORD },
    '/api/news?pageNo=1',
  );
  try {
    const tokens: string[] = [];
    for (const username of Object.values(DEMO_USERNAMES)) {
      const answer = (await (await fetch(`${server.base}/api/login?username=${username}&userpwd=${DEMO_PASSWORD}`)).json()) as {
        token?: string;
      };
      if (answer.token !== undefined) tokens.push(answer.token);
    }
    const news = (await (await fetch(`${server.base}/api/news?pageNo=1`)).json()) as Array<{ id: number }>;
    if (tokens.length === 0 || news.length === 0) throw new Error('no demo member or news for the mixed load');
    const requests = Array.from({ length: 2000 }, (_, i) => {
      if (i % 10 !== 9) return { path: `/api/news?pageNo=${((i * 7919) % 200) + 1}` };
      const write = Math.floor(i / 10);
      const id = news[Math.floor(write / 2) % news.length]?.id;
      return {
        path: `/api/${write % 2 === 0 ? 'fav_add' : 'fav_del'}?id=${id}`,
        headers: { authorization: `Bearer ${tokens[write % tokens.length]}` },
      };
    });
    await autocannon({ url: server.base, connections: MIXED_CONNECTIONS, duration: 2, requests, workers: 2 });
    const result = await autocannon({ url: server.base, connections: MIXED_CONNECTIONS, duration: SECONDS, requests, workers: 2 });
    console.log(
      `mixed reads and writes (1 in 10 a favourite added or removed), ${MIXED_CONNECTIONS} connections, ${SECONDS} s (no goal): ` +
        `${result.requests.average.toFixed(0)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms` +
        `${result.errors + result.non2xx > 0 ? `, ${result.errors + result.non2xx} errors or non-2xx answers` : ''}`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const dbFile = ensureDatabase();
  const baselines = await startBaselines();
  const server = await startServer('src/server.ts', { MOVRELLE_DB: dbFile }, '/api/news?pageNo=1');
  try {
    // Readers page through the newest items: pages 1..1000 hold the newest 10,000.
    const pages = Math.min(READ_PAGES, Math.ceil(NEWS / PAGE_SIZE));
    await compareWithHello(`/api/news pages 1..${pages} of ${NEWS} items`, baselines, server, {
      connections: CONNECTIONS,
      seconds: SECONDS,
      rounds: ROUNDS,
      path: (n) => `/api/news?pageNo=${((n * 7919) % pages) + 1}`,
      prebuilt: pages,
      minRatio: 0.5,
      maxP99Ratio: 3,
    });
    const all = Math.ceil(NEWS / PAGE_SIZE);
    const deep = await load(server.base, {
      connections: CONNECTIONS,
      seconds: SECONDS,
      path: (n) => `/api/news?pageNo=${((n * 7919) % all) + 1}`,
    });
    console.log(
      `/api/news pages 1..${all} (mostly read from the database, no goal): ${deep.requests.average.toFixed(0)} requests/s, p99 ${deep.latency.p99} ms`,
    );
    await repeatedViews(server.base);
  } finally {
    server.stop();
    await baselines.stop();
  }
  await mixedLoad();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
