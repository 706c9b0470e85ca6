/**
 * "/api/news" on PostgreSQL against SQLite, both on a new database of 10,000
 * demo news items written by the server at start-up, and page 1 on PostgreSQL
 * before and after loads over pages 1..1000 (the list pages kept in memory
 * must keep being served from there once many readers paged through).
 *
 *   node --import tsx content-server/bench/news-postgres.ts     (from the repository root, or from content-server)
 *
 * Starts a private cluster (Debian's PostgreSQL) in a temporary folder on a
 * free port of 127.0.0.1; without PostgreSQL it says so and ends. Both servers
 * run as child processes at their default log level. Everything is removed at
 * the end. Settings: BENCH_PG_NEWS (10000), BENCH_SECONDS (per round, 5),
 * BENCH_ROUNDS (3), BENCH_CONNECTIONS (50).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import { postgresInstalled, startPrivatePostgres } from '../tools/private-postgres.js';
import { load, median, setting, startServer, type Load, type RunningServer } from './baseline.js';

const NEWS = setting('BENCH_PG_NEWS', 10_000, 200_000);
const SECONDS = setting('BENCH_SECONDS', 5, 120);
const ROUNDS = setting('BENCH_ROUNDS', 3, 20);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 50, 256);
const PAGE_SIZE = 10;
const GOAL = 0.9;

const PAGES = Math.min(1000, Math.ceil(NEWS / PAGE_SIZE));
const FIRST_PAGE: Load = { connections: CONNECTIONS, seconds: SECONDS, path: () => '/api/news?pageNo=1', prebuilt: 1 };
// As in throughput.ts: every connection pages through 1..PAGES in the same order.
const ALL_PAGES: Load = {
  connections: CONNECTIONS,
  seconds: SECONDS,
  path: (n) => `/api/news?pageNo=${((n * 7919) % PAGES) + 1}`,
  prebuilt: PAGES,
};

const rate = (results: Result[]) => median(results.map((r) => r.requests.average));
const p99 = (results: Result[]) => median(results.map((r) => r.latency.p99));
const failures = (results: Result[]) => results.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
const verdict = (ratio: number) => `${ratio.toFixed(3)}× (goal ≥ ${GOAL}×)${ratio >= GOAL ? '' : '  MISSED'}`;

function newsServer(env: Record<string, string>): Promise<RunningServer> {
  return startServer('src/server.ts', { ...env, MOVRELLE_DEMO_NEWS: String(NEWS) }, '/api/news?pageNo=1');
}

async function measure(postgres: RunningServer, sqlite: RunningServer) {
  // Page 1 alone, before any reader went past it.
  await load(postgres.base, { ...FIRST_PAGE, seconds: 2 });
  const before: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) before.push(await load(postgres.base, FIRST_PAGE));

  await load(sqlite.base, { ...ALL_PAGES, seconds: 2 });
  const sqlitePages: Result[] = [];
  const postgresPages: Result[] = [];
  const after: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    sqlitePages.push(await load(sqlite.base, ALL_PAGES));
    postgresPages.push(await load(postgres.base, ALL_PAGES));
    after.push(await load(postgres.base, FIRST_PAGE));
  }

  const errors = failures([...before, ...sqlitePages, ...postgresPages, ...after]);
  console.log(`/api/news on PostgreSQL and on SQLite, ${NEWS} items each, ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s rounds`);
  console.log(
    `  page 1 on PostgreSQL: ${rate(after).toFixed(0)} requests/s after each load over pages 1..${PAGES} vs ${rate(before).toFixed(0)} before the first = ` +
      verdict(rate(after) / rate(before)),
  );
  console.log(
    `  pages 1..${PAGES}: PostgreSQL ${rate(postgresPages).toFixed(0)} vs SQLite ${rate(sqlitePages).toFixed(0)} requests/s = ` +
      `${verdict(rate(postgresPages) / rate(sqlitePages))}; p99 ${p99(postgresPages)} ms vs ${p99(sqlitePages)} ms` +
      `${errors > 0 ? `; ${errors} errors or non-2xx answers` : ''}`,
  );
}

async function main() {
  if (!postgresInstalled()) {
    console.log('/api/news on PostgreSQL: skipped, no PostgreSQL server found (Debian: apt-get install postgresql)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-news-postgres-'));
  const cluster = await startPrivatePostgres();
  const servers: RunningServer[] = [];
  try {
    // On PostgreSQL the file only places the outbox and the upload folder.
    servers.push(await newsServer({ MOVRELLE_DATABASE_URL: cluster.url, MOVRELLE_DB: path.join(dir, 'postgres-files.db') }));
    servers.push(await newsServer({ MOVRELLE_DB: path.join(dir, 'news.db') }));
    await measure(servers[0] as RunningServer, servers[1] as RunningServer);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
