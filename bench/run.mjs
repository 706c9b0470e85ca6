// `npm run bench`: sizes of the built client's JavaScript, what a browser fetches
// until the home screen, and the content server's benchmarks (content-server/bench/).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { reportBalancer } from './balancer.mjs';
import { reportDelivery } from './delivery.mjs';
import { buildStarter, reportHomePath } from './home-path.mjs';
import { reportLists } from './lists.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const clientDir = join(root, 'dist/client');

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

/** A port nobody listens on right now, so that parallel runs never read another's server. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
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
async function reportHomeScreen(base, starterBase) {
  const executablePath = chromiumPath();
  // A figure not measured is never printed: without a browser the bench fails.
  if (!executablePath) throw new Error('No Chromium found (install it, or set CHROMIUM_PATH): the browser figures cannot be measured');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    const scripts = new Set();
    page.on('response', (response) => {
      // The service worker's own fetches (its offline copy) are counted by the delivery figures.
      if (response.request().serviceWorker()) return;
      const name = new URL(response.url()).pathname.slice(1);
      if (name.endsWith('.js')) scripts.add(name);
    });
    await page.clock.install();
    await page.goto(base);
    await page.locator('app-welcome').waitFor({ state: 'attached' });
    const atWelcome = [...scripts];
    await page.clock.fastForward(4000);
    await page.locator('app-home .news [data-row]').first().waitFor();
    const sum = (files) => files.reduce((total, f) => total + gzipSize(join(clientDir, f)), 0);
    console.log('JavaScript fetched by a browser (gzip -9)');
    console.log(`  until the welcome screen: ${kb(sum(atWelcome))} in ${atWelcome.length} files`);
    console.log(`  until the home screen:    ${kb(sum([...scripts]))} in ${scripts.size} files (the tabs load during the welcome time)`);
    await page.close();
    await reportDelivery(browser, executablePath, base);
    await reportHomePath(browser, base, starterBase);
  } finally {
    await browser.close();
  }
}

/** A content server on a database with the demo content, serving the built client of `clientDir`. */
async function startContentServer(name, clientDir) {
  const port = process.env.BENCH_PORT && name === 'home-screen' ? Number(process.env.BENCH_PORT) : await freePort();
  const dir = join(root, 'data/bench');
  mkdirSync(dir, { recursive: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'content-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVRELLE_DB: join(dir, `${name}.db`),
      MOVRELLE_CLIENT_DIR: clientDir,
      MOVRELLE_LOG_LEVEL: 'warn',
      MOVRELLE_SHUTDOWN_GRACE_MS: '0',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/api/news?pageNo=1`);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
  return { base, stop: () => server.kill('SIGTERM') };
}

/**
 * The home screen's JavaScript, read through a content server on a database with the demo
 * content, and beside it the tabs starter, served by a second one with the same settings.
 */
async function benchHomeScreen() {
  const starterDir = buildStarter(root);
  const app = await startContentServer('home-screen', clientDir);
  try {
    const starter = await startContentServer('starter', starterDir);
    try {
      await reportHomeScreen(app.base, starter.base);
    } finally {
      starter.stop();
    }
  } finally {
    app.stop();
  }
}

/** A benchmark of the content server's own (bench/*.ts), run as it documents. */
function runServerBench(name) {
  const file = join(root, 'content-server/bench', name);
  if (!existsSync(file)) return;
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], { cwd: join(root, 'content-server'), stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}

// `node bench/run.mjs delivery`: the bundle, the home screen, the delivery and the home tab's figures only.
const deliveryOnly = process.argv.includes('delivery');

reportBundle();
await benchHomeScreen();
if (!deliveryOnly) {
  await reportLists(root, chromiumPath());

  // Throughput against a hello-world started in the same run, news pages on PostgreSQL against SQLite, the
  // sanitiser's cost, and the catalogue's searches (on SQLite, then on a private PostgreSQL cluster; the
  // PostgreSQL figures when PostgreSQL is installed) and the search over every list.
  runServerBench('throughput.ts');
  runServerBench('news-postgres.ts');
  runServerBench('sanitiser.ts');
  runServerBench('catalogue.ts');
  runServerBench('catalogue-postgres.ts');
  // The search over every list on 1,000,000 records of every kind, on SQLite and on PostgreSQL.
  runServerBench('site-search.ts');
  // Two instances behind haproxy on the README's configuration against one instance answered directly.
  await reportBalancer();
}
