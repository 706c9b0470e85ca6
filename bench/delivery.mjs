// How the web build reaches a phone: bytes on the wire until the home feed shows, the cache
// lifetimes the server sends, the first news row after the tab bar at 4× CPU, layout shift,
// and whether the app installs and opens offline. Cold loads in a phone-sized Chromium, median
// of RUNS after a warm-up; the baseline is the same server and build with compression refused
// (Accept-Encoding: identity) and no service worker, as the client was sent before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

const RUNS = Number(process.env.BENCH_LOADS ?? 7);
const FEED_ROW = 'app-home .news [data-row]';
const WELCOME_MS = 4000;

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

class NotMeasured extends Error {}

/** Records in the page when the tab bar and the first feed row appear, and the layout shifts. */
function pageProbe(rowSelector) {
  const marks = { tabBar: null, firstRow: null, shifts: [] };
  window.__delivery = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) marks.shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const now = performance.now();
    if (marks.tabBar === null && document.querySelector('ion-tab-bar')) marks.tabBar = now;
    if (marks.firstRow === null && document.querySelector(rowSelector)) marks.firstRow = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/**
 * One cold load: a new browser context (empty caches, no service worker), the phone profile,
 * CPU slowed 4×. Counts every response's bytes as received from the network until the first
 * feed row shows: those of addresses the page asked for (fetched by it or by the service
 * worker on its behalf), once each, and apart from them what the service worker fetched for
 * its offline copy alone (files the page has not asked for, and its checks of those it has).
 */
async function coldLoad(browser, base, { identity }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    serviceWorkers: identity ? 'block' : 'allow',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (identity) await context.setExtraHTTPHeaders({ 'Accept-Encoding': 'identity' });
    await page.addInitScript(pageProbe, FEED_ROW);

    const finished = [];
    let feedShown = false;
    context.on('requestfinished', (request) => {
      if (!feedShown) finished.push(request);
    });

    await page.goto(base);
    await page
      .locator(FEED_ROW)
      .first()
      .waitFor({ timeout: WELCOME_MS + 20_000 });
    feedShown = true;

    // What the page asked for, whether the network or the service worker answered it.
    const asked = new Set(finished.filter((request) => !request.serviceWorker()).map((request) => request.url()));
    const fetchedForPage = new Set();
    let js = 0;
    let jsRequests = 0;
    let all = 0;
    let requests = 0;
    let workerJs = 0;
    let workerAll = 0;
    for (const request of finished) {
      const response = await request.response();
      // An answer the service worker gave the page was counted where the worker fetched it.
      if (!response || response.fromServiceWorker()) continue;
      const sizes = await request.sizes();
      // An answer from the browser's own cache is reported with negative sizes: nothing came in.
      const bytes = Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize);
      const script = new URL(request.url()).pathname.endsWith('.js');
      // The worker asking again for a file the page already has (checking it for its copy) is the offline copy's cost.
      const again = request.serviceWorker() && fetchedForPage.has(request.url());
      if (asked.has(request.url()) && !again) {
        fetchedForPage.add(request.url());
        all += bytes;
        requests += 1;
        if (script) {
          js += bytes;
          jsRequests += 1;
        }
      } else {
        // Fetched by the service worker alone: the offline copy of screens not yet opened.
        workerAll += bytes;
        if (script) workerJs += bytes;
      }
    }
    if (all === 0 || js === 0) throw new NotMeasured('no bytes were counted for the load');

    // Shifts until the feed has settled: the carousel and the pictures arrive after the first row.
    await page.waitForTimeout(2000);
    const marks = await page.evaluate(() => window.__delivery);
    if (marks.tabBar === null || marks.firstRow === null) throw new NotMeasured('the tab bar or the first row was not seen');
    const cls = marks.shifts.reduce((sum, shift) => sum + shift.value, 0);
    return { js, jsRequests, all, requests, workerJs, workerAll, firstRowMs: marks.firstRow - marks.tabBar, cls, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * After one visit: installable by the browser's own check (a profile of its own, since an
 * incognito window never installs), and the feed opens with the network off.
 */
async function installAndOffline(executablePath, base) {
  const profile = mkdtempSync(join(tmpdir(), 'movrelle-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    ...devices['Pixel 7'],
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page
      .locator(FEED_ROW)
      .first()
      .waitFor({ timeout: WELCOME_MS + 20_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await context.setOffline(true);
    await page.goto(base);
    let offline = true;
    try {
      await page
        .locator(FEED_ROW)
        .first()
        .waitFor({ timeout: WELCOME_MS + 10_000 });
    } catch {
      offline = false;
    }
    return { installable: installabilityErrors.length === 0, installabilityErrors, offline };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function cacheHeaders(base) {
  const html = await (await fetch(base)).text();
  const main = /src="(main-[A-Z0-9]{8}\.js)"/.exec(html)?.[1];
  if (!main) throw new NotMeasured('index.html names no hashed main bundle');
  const header = async (path) => (await fetch(`${base}/${path}`)).headers.get('cache-control') ?? '(none)';
  return {
    hashed: await header(main),
    index: await header('index.html'),
    settings: await header('settings.json'),
  };
}

async function series(browser, base, identity) {
  const runs = [];
  // The first load warms the server and the machine; it is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const run = await coldLoad(browser, base, { identity });
    await run.context.close();
    if (i > 0) runs.push(run);
  }
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    js: pick('js'),
    jsRequests: pick('jsRequests'),
    all: pick('all'),
    requests: pick('requests'),
    workerJs: pick('workerJs'),
    workerAll: pick('workerAll'),
    firstRowMs: pick('firstRowMs'),
    cls: pick('cls'),
  };
}

/** Prints the delivery figures beside their goals; throws when a figure could not be measured. */
export async function reportDelivery(browser, executablePath, base) {
  const headers = await cacheHeaders(base);
  const baseline = await series(browser, base, true);
  const shipped = await series(browser, base, false);
  const { installable, installabilityErrors, offline } = await installAndOffline(executablePath, base);
  const row = (what, figure, goal) => console.log(`  ${what.padEnd(44)} ${String(figure).padEnd(34)} goal ${goal}`);

  console.log(`Delivery to a phone (cold loads, Pixel 7 profile, 4× CPU, median of ${RUNS})`);
  row(
    'JavaScript over the network until the feed',
    `${kib(shipped.js)} in ${shipped.jsRequests} requests (${(shipped.js / baseline.js).toFixed(2)}× uncompressed ${kib(baseline.js)})`,
    '≤ 220 KiB in ≤ 40 requests',
  );
  row(
    'all bytes over the network until the feed',
    `${kib(shipped.all)} in ${shipped.requests} requests (${(shipped.all / baseline.all).toFixed(2)}× uncompressed ${kib(baseline.all)})`,
    '—',
  );
  row(
    '  and the offline copy, fetched meanwhile',
    `${kib(shipped.workerAll)}, of it ${kib(shipped.workerJs)} JavaScript`,
    '— (once, in the welcome time)',
  );
  row('cache lifetime of hashed files', headers.hashed, 'public, max-age=31536000, immutable');
  row('index.html, settings.json', `${headers.index}, ${headers.settings}`, 'no-cache (ETag)');
  row(
    'first news row after the tab bar',
    `${shipped.firstRowMs.toFixed(0)} ms (uncompressed ${baseline.firstRowMs.toFixed(0)} ms)`,
    '≤ 150 ms',
  );
  row('layout shift (CLS)', shipped.cls.toFixed(3), '≤ 0.05');
  row(
    'works offline / installable',
    `${offline ? 'yes' : 'no'} / ${installable ? 'yes' : `no (${installabilityErrors.map((e) => e.errorId).join(', ')})`}`,
    'yes / yes',
  );
}
