// The home tab opened at its own address (/tabs/home) beside a minimal tabs starter of the
// same toolkit versions (bench/starter/: Angular standalone + the toolkit's standalone
// components, three tabs with a header, content and a list), built here from our
// node_modules and served by the same content server with the same settings. Cold loads in a
// phone-sized Chromium at 4× CPU, median of RUNS after a warm-up, the two taking turns so that
// the machine's load weighs on both alike: the JavaScript decoded before the first row, the
// main thread's blocking time until then, and when the first row appears.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { devices } from '@playwright/test';

import { compressClient } from '../scripts/compress-client.mjs';

const RUNS = Number(process.env.BENCH_LOADS ?? 7);
const HOME_ROW = 'app-home .news [data-row]';
const STARTER_ROW = 'app-tab ion-item[data-row]';
// A task longer than this blocks input; what it runs over counts (as in Total Blocking Time).
const LONG_TASK_MS = 50;
// Long tasks are reported when they end: the one that drew the first row ends a little later.
const SETTLE_MS = 1000;

const GOALS = { decodedRatio: 1.6, blockingMs: 50, firstRowRatio: 1.3 };

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

class NotMeasured extends Error {}

/** Builds the starter into dist/bench-starter with its compressed copies, as the client is built. */
export function buildStarter(root) {
  const out = join(root, 'dist/bench-starter');
  const built = spawnSync('npx', ['ng', 'build'], { cwd: join(root, 'bench/starter'), stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new NotMeasured('the tabs starter did not build: its figures cannot be measured');
  compressClient(out);
  return out;
}

/** In the page from its first script on: when the first row is in the document, and the long tasks. */
function rowProbe(rowSelector) {
  const marks = { firstRow: null, longTasks: [] };
  window.__homePath = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (marks.firstRow === null && document.querySelector(rowSelector)) marks.firstRow = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** The figures of the navigation the page has just made, read from the page itself. */
async function readFigures(page, rowSelector) {
  await page.locator(rowSelector).first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForTimeout(SETTLE_MS);
  const figures = await page.evaluate((longTaskMs) => {
    const marks = window.__homePath;
    if (!marks || marks.firstRow === null) return null;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= marks.firstRow);
    const blocking = marks.longTasks
      .filter((task) => task.start < marks.firstRow)
      .reduce((sum, task) => sum + Math.max(0, task.duration - longTaskMs), 0);
    return {
      firstRowMs: marks.firstRow,
      decoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      requests: scripts.length,
      blockingMs: blocking,
    };
  }, LONG_TASK_MS);
  if (!figures) throw new NotMeasured(`the first row (${rowSelector}) was not seen`);
  if (figures.requests === 0 || figures.decoded === 0) throw new NotMeasured(`no script was seen before the first row (${rowSelector})`);
  return figures;
}

/**
 * One cold load of `url` in a new context (empty caches, no service worker yet), then, when
 * `secondVisit`, the same address again once the service worker controls the page.
 */
async function load(browser, url, rowSelector, { secondVisit }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(rowProbe, rowSelector);
    await page.goto(url);
    const cold = await readFigures(page, rowSelector);
    if (!secondVisit) return { cold };
    const controlled = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
      return true;
    });
    if (!controlled) throw new NotMeasured('no service worker took the page over');
    await page.goto(url);
    return { cold, second: await readFigures(page, rowSelector) };
  } finally {
    await context.close();
  }
}

async function series(browser, appBase, starterBase) {
  const app = [];
  const starter = [];
  // The first round warms the servers and the machine; it is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const ours = await load(browser, `${appBase}/tabs/home`, HOME_ROW, { secondVisit: true });
    const theirs = await load(browser, `${starterBase}/tabs/tab1`, STARTER_ROW, { secondVisit: false });
    if (i === 0) continue;
    app.push(ours);
    starter.push(theirs);
  }
  const pick = (runs, visit, key) => median(runs.map((run) => run[visit][key]));
  const figures = (runs, visit) => ({
    decoded: pick(runs, visit, 'decoded'),
    requests: pick(runs, visit, 'requests'),
    blockingMs: pick(runs, visit, 'blockingMs'),
    firstRowMs: pick(runs, visit, 'firstRowMs'),
  });
  return { app: figures(app, 'cold'), second: figures(app, 'second'), starter: figures(starter, 'cold') };
}

/** Prints the home tab's figures beside the starter's and the goals; throws when one could not be measured. */
export async function reportHomePath(browser, appBase, starterBase) {
  const { app, second, starter } = await series(browser, appBase, starterBase);
  const row = (what, figure, goal) => console.log(`  ${what.padEnd(44)} ${String(figure).padEnd(52)} goal ${goal}`);
  const ratio = (ours, theirs) => (ours / theirs).toFixed(2);

  console.log(`The home tab beside a tabs starter of the same toolkit (cold loads, Pixel 7 profile, 4× CPU, median of ${RUNS})`);
  row(
    'decoded JS before the first row',
    `${kib(app.decoded)} in ${app.requests} requests = ${ratio(app.decoded, starter.decoded)}× the starter's ${kib(starter.decoded)} in ${starter.requests}`,
    `≤ ${GOALS.decodedRatio}× the starter's`,
  );
  row(
    'blocking time before the first row',
    `${app.blockingMs.toFixed(0)} ms (the starter ${starter.blockingMs.toFixed(0)} ms)`,
    `≤ ${GOALS.blockingMs} ms`,
  );
  row(
    'first row at /tabs/home',
    `${app.firstRowMs.toFixed(0)} ms = ${ratio(app.firstRowMs, starter.firstRowMs)}× the starter's ${starter.firstRowMs.toFixed(0)} ms`,
    `≤ ${GOALS.firstRowRatio}× the starter's`,
  );
  row(
    '  the second visit, from the service worker',
    `${second.firstRowMs.toFixed(0)} ms, after ${kib(second.decoded)} of JS in ${second.requests} requests`,
    '—',
  );
}
