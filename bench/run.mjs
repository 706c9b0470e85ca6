// `npm run bench`: sizes of the built client's JavaScript, and the content server's
// throughput and latency for news pages on a database of 100,000 news items.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import autocannon from 'autocannon';

import { reportDelivery } from './delivery.mjs';
import { reportLists } from './lists.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const clientDir = join(root, 'dist/client');
const NEWS_ITEMS = Number(process.env.BENCH_NEWS ?? 100_000);
const PAGE_SIZE = 10;
const PORT = Number(process.env.BENCH_PORT ?? 8177);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Initial scripts: those index.html loads, and everything they import statically. */
function initialScripts() {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (pending.length) {
    const name = pending.pop();
    if (seen.has(name) || !existsSync(join(clientDir, name))) continue;
    seen.add(name);
    const code = readFileSync(join(clientDir, name), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return [...seen];
}

function reportBundle() {
  const all = readdirSync(clientDir).filter((f) => f.endsWith('.js'));
  const initial = initialScripts();
  const sum = (files) => files.reduce((total, f) => total + gzipSize(join(clientDir, f)), 0);
  console.log('Client JavaScript (gzip -9)');
  console.log(`  initial: ${kb(sum(initial))} in ${initial.length} files`);
  console.log(`  total:   ${kb(sum(all))} in ${all.length} files`);
}

async function waitFor(url, timeoutMs = 30_000) {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer ${url}`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return found.stdout.trim() || null;
}

/** The JavaScript a browser really fetches until the home screen shows, after the welcome time. */
async function reportHomeScreen(base) {
  const executablePath = chromiumPath();
  // A figure not measured is never printed: without a browser the bench fails.
  if (!executablePath) throw new Error('No Chromium found (install it, or set CHROMIUM_PATH): the browser figures cannot be measured');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    const scripts = new Set();
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname.slice(1);
      if (name.endsWith('.js')) scripts.add(name);
    });
    await page.clock.install();
    await page.goto(base);
    await page.locator('app-welcome').waitFor({ state: 'attached' });
    const atWelcome = [...scripts];
    await page.clock.fastForward(4000);
    await page.locator('app-home .news ion-item').first().waitFor();
    const sum = (files) => files.reduce((total, f) => total + gzipSize(join(clientDir, f)), 0);
    console.log('JavaScript fetched by a browser (gzip -9)');
    console.log(`  until the welcome screen: ${kb(sum(atWelcome))} in ${atWelcome.length} files`);
    console.log(`  until the home screen:    ${kb(sum([...scripts]))} in ${scripts.size} files (the tabs load during the welcome time)`);
    await page.close();
    await reportDelivery(browser, executablePath, base);
  } finally {
    await browser.close();
  }
}

async function benchServer() {
  const dir = join(root, 'data/bench');
  mkdirSync(dir, { recursive: true });
  const db = join(dir, `news-${NEWS_ITEMS}.db`);
  if (!existsSync(db)) {
    console.log(`Creating a database of ${NEWS_ITEMS} news items ...`);
    const made = spawnSync(process.execPath, ['--import', 'tsx', 'tools/make-bench-db.ts', db, String(NEWS_ITEMS)], {
      cwd: join(root, 'content-server'),
      stdio: 'inherit',
    });
    if (made.status !== 0) {
      rmSync(db, { force: true });
      throw new Error('could not create the benchmark database');
    }
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'content-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', MOVRELLE_DB: db, LOG_LEVEL: 'warn', MOVRELLE_LOG_LEVEL: 'warn' },
  });
  try {
    const base = `http://127.0.0.1:${PORT}`;
    await waitFor(`${base}/api/news?pageNo=1`);
    await reportHomeScreen(base);
    const pages = Math.ceil(NEWS_ITEMS / PAGE_SIZE);
    let n = 0;
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [{ setupRequest: (req) => ({ ...req, path: `/api/news?pageNo=${(n++ * 7919) % pages + 1}` }) }],
    });
    console.log(`Content server, /api/news pages 1..${pages} of ${NEWS_ITEMS} items, ${CONNECTIONS} connections, ${DURATION_S} s`);
    console.log(`  requests/s: ${result.requests.average.toFixed(0)} (errors ${result.errors}, non-2xx ${result.non2xx})`);
    console.log(`  latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  } finally {
    server.kill('SIGTERM');
  }
}

reportBundle();
await benchServer();
await reportLists(root, chromiumPath());

// Search and catalogue paging on 100,000 papers, measured by the content server's own bench.
const catalogueBench = join(root, 'content-server/bench/catalogue.ts');
if (existsSync(catalogueBench)) {
  spawnSync(process.execPath, ['--import', 'tsx', 'bench/catalogue.ts'], { cwd: join(root, 'content-server'), stdio: 'inherit' });
}
