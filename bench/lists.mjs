// Long lists in the browser: the home feed and the papers list scrolled to 20, 200 and
// 2,000 rows on a database of 5,000 news items and 5,000 papers, with the DOM size, the
// JS heap after a forced GC, and the long tasks of appending one page at 4× CPU throttling.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

const ITEMS = 5_000;
const STEPS = [20, 200, 2_000];
const THROTTLE = 4;
// Each list is measured after the other one has been scrolled in the same page, so that
// the code both run is warm (compiled and optimised) before the first figure.
const LISTS = [
  { name: 'home feed', screen: 'app-home', tab: '首页', warmUp: { path: '/tabs/about', screen: 'app-about' } },
  { name: 'papers', screen: 'app-about', tab: '论文发布', warmUp: { path: '/tabs/home', screen: 'app-home' } },
];
const WARM_UP_ROWS = 60;
// Goals: at the last step against the first, and for every appended page.
const GROWTH_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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

function database(root) {
  const dir = join(root, 'data/bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `lists-${ITEMS}.db`);
  if (existsSync(file)) return file;
  console.log(`Creating a database of ${ITEMS} news items and ${ITEMS} papers ...`);
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'tools/make-bench-db.ts', file, String(ITEMS), '--papers', String(ITEMS)], {
    cwd: join(root, 'content-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (made.status !== 0) {
    rmSync(file, { force: true });
    throw new Error('could not create the list benchmark database');
  }
  return file;
}

/** Rows the screen's list holds (loaded, not only shown): every row says so in aria-setsize. */
function loadedRows(page, screen) {
  return page.evaluate((screen) => {
    const row = document.querySelector(`${screen}.ion-page:not(.ion-page-hidden) [aria-setsize]`);
    return row ? Number(row.getAttribute('aria-setsize')) : 0;
  }, screen);
}

/** Elements in the page, those inside the toolkit's shadow roots included. */
function elementCount(page) {
  return page.evaluate(() => {
    let count = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        count++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  });
}

/** Scrolls to the end, as a reader who keeps scrolling, until the next page's rows arrive; false when none came. */
async function appendPage(page, screen) {
  const before = await loadedRows(page, screen);
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    await page.evaluate((screen) => {
      const content = document.querySelector(`${screen}.ion-page:not(.ion-page-hidden) ion-content`);
      return content.scrollToBottom(0);
    }, screen);
    const again = Date.now() + 1_000;
    while (Date.now() < again) {
      await page.waitForTimeout(30);
      if ((await loadedRows(page, screen)) > before) return true;
    }
  }
  return false;
}

async function scrollTo(page, screen, rows) {
  while ((await loadedRows(page, screen)) < rows) {
    if (!(await appendPage(page, screen))) throw new Error(`${screen}: the list stopped at ${await loadedRows(page, screen)} rows`);
  }
}

async function measure(page, cdp, screen) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const elements = await elementCount(page);
  // The reader comes near the end unthrottled; the last stretch of scrolling and the page it brings are measured.
  await page.evaluate(async (screen) => {
    const content = document.querySelector(`${screen}.ion-page:not(.ion-page-hidden) ion-content`);
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight * 1.5;
  }, screen);
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const since = await page.evaluate(() => performance.now());
  const started = Date.now();
  const appended = await appendPage(page, screen);
  const appendMs = Date.now() - started;
  // The rows of the page are made and laid out in the frames after the answer.
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = await page.evaluate((since) => window.__longTasks.filter((t) => t.startTime >= since).map((t) => t.duration), since);
  if (!appended) throw new Error(`${screen}: no page was appended`);
  return { heap, elements, appendMs, longest: Math.max(0, ...tasks), longTotal: tasks.reduce((a, b) => a + b, 0) };
}

async function benchList(browser, base, list) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((entries) => window.__longTasks.push(...entries.getEntries())).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(base + list.warmUp.path);
    await page.locator(`${list.warmUp.screen} [aria-setsize]`).first().waitFor({ timeout: 30_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await scrollTo(page, list.warmUp.screen, WARM_UP_ROWS);
    await page.locator('ion-tab-button', { hasText: list.tab }).click();
    await page.locator(`${list.screen}.ion-page:not(.ion-page-hidden) [aria-setsize]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const results = [];
    for (const rows of STEPS) {
      await scrollTo(page, list.screen, rows);
      results.push({ rows: await loadedRows(page, list.screen), ...(await measure(page, cdp, list.screen)) });
    }
    return results;
  } finally {
    await context.close();
  }
}

/** Starts its own content server on its own database, measures both lists, prints each goal beside its figure. */
export async function reportLists(root, executablePath) {
  const port = Number(process.env.BENCH_LISTS_PORT ?? 8402);
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'content-server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVRELLE_DB: database(root),
      MOVRELLE_LOG_LEVEL: 'warn',
      MOVRELLE_SHUTDOWN_GRACE_MS: '0',
    },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await waitFor(`${base}/api/news?pageNo=1`);
    console.log(
      `Long lists in Chromium (phone size, ${ITEMS} news items and ${ITEMS} papers; one page appended at ${THROTTLE}× CPU throttling)`,
    );
    for (const list of LISTS) {
      const results = await benchList(browser, base, list);
      const first = results[0];
      for (const r of results) {
        const longTasks = r.longTotal ? `${r.longTotal.toFixed(0)} ms of long tasks, longest ${r.longest.toFixed(0)} ms` : 'no long task';
        console.log(
          `  ${list.name}, ${String(r.rows).padStart(5)} rows: ${String(r.elements).padStart(6)} elements, heap ${mb(r.heap)}, one more page ${r.appendMs} ms, ${longTasks}`,
        );
      }
      const last = results.at(-1);
      const longest = Math.max(...results.map((r) => r.longest));
      const ok = (pass) => (pass ? 'met' : 'NOT MET');
      console.log(
        `    goal: at ${last.rows} rows ≤ ${GROWTH_GOAL}× the ${first.rows}-row figures: elements ${(last.elements / first.elements).toFixed(2)}× (${ok(last.elements <= GROWTH_GOAL * first.elements)}), heap ${(last.heap / first.heap).toFixed(2)}× (${ok(last.heap <= GROWTH_GOAL * first.heap)})`,
      );
      console.log(
        `    goal: no long task over ${LONG_TASK_GOAL_MS} ms when a page is appended: longest ${longest.toFixed(0)} ms (${ok(longest <= LONG_TASK_GOAL_MS)})`,
      );
    }
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}
