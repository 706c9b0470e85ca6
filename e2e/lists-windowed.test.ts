/*
 * Checks that long lists keep few rows in the page while still behaving as if all were there.
 * Generated records answer the list requests, so the row numbers, ids and pages are known in
 * advance. The helpers scroll down until enough rows are loaded, then up until a wanted row is
 * back in the page. The tests then open, delete or inspect that row, to show that it is still tied
 * to its own record.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

/**
 * Rows per generated page. Row 30 falls on page 2, whose slice runs from index 20 to 39 and so
 * holds rows 21 to 40.
 */
const PAGE_SIZE = 20;
const ROWS = 400;
/** More rows than this in the page would mean that rows far from the screen are kept. */
const MOST_ROWS_IN_PAGE = 40;

/**
 * The id is 90000 plus the row number, so row 150 has id 90150. The number is also in the texts,
 * which lets a test find a row by what it shows.
 */
function record(i: number) {
  return {
    id: 90_000 + i,
    title: `长列表 ${i}`,
    alltitle: `长列表第 ${i} 条`,
    time: '2026-12-01',
    author: '演示作者',
    editor: '演示编辑',
    copyfrom: 'Movrelle 编辑部',
    content: `<p>第 ${i} 条的正文。</p>`,
    des: `第 ${i} 条的摘要`,
    url: '',
    aliyunurl: '',
    pic: '',
  };
}

/** Answers `pattern` with pages of ROWS generated records (minus those deleted). */
async function longList(page: Page, pattern: string, deleted: Set<number> = new Set()) {
  const all = Array.from({ length: ROWS }, (_, i) => record(i + 1));
  await page.route(pattern, (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    // Filtered at each request, so an id added to the set later disappears from the next answer
    // and the rows after it move up by one.
    const rows = all.filter((r) => !deleted.has(r.id));
    // A page past the end gives an empty array, as slice does not fail on a start beyond the
    // length.
    return route.fulfill({ json: rows.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE) });
  });
}

/** Rows the list has loaded, as each row tells screen readers. */
async function loadedRows(screen: Locator): Promise<number> {
  const row = screen.locator('[aria-setsize]').first();
  // An empty list gives 0 at once. Asking for the attribute without this check would wait for a
  // row and hold up the polling.
  return (await row.count()) ? Number(await row.getAttribute('aria-setsize')) : 0;
}

async function scrollUntilLoaded(screen: Locator, rows: number) {
  const content = screen.locator('ion-content');
  await expect
    .poll(
      async () => {
        // Scrolls again on each attempt, because newly loaded rows move the bottom further down.
        // Reaching 300 rows takes 15 pages of 20.
        await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
        return loadedRows(screen);
      },
      { timeout: 25_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(rows);
}

/** Scrolls up by screens until `row` is in the page. */
async function scrollUpTo(screen: Locator, row: Locator) {
  const content = screen.locator('ion-content');
  await expect
    .poll(
      async () => {
        // A row far from the screen is not in the page at all, so Playwright cannot scroll to it
        // directly. Its presence is tested before each step, and scrolling stops as soon as it
        // appears.
        if (await row.count()) return true;
        await content.evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }) =>
          el.scrollByPoint(0, -500, 0),
        );
        return false;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
  // A row can be in the page just outside the visible part, so it is brought into view for the
  // click that may follow.
  await row.scrollIntoViewIfNeeded();
}

test.describe('long lists keep only the rows near the screen', () => {
  // Many pages must load one after another, and a single scroll helper may take up to 25 seconds.
  test.setTimeout(60_000);

  test('the home feed: a far row scrolled back to opens its record, and the list is where it was on return', async ({ page }) => {
    await longList(page, '**/api/news?*');
    await startApp(page);
    const home = activeScreen(page, 'app-home');
    await scrollUntilLoaded(home, 300);
    expect(await home.locator('.news [data-row]').count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);

    const far = home.locator('.news [data-row]', { hasText: '长列表第 120 条' });
    await scrollUpTo(home, far);
    // Position 120 must be the place in the whole list, not among the few rows now in the page.
    await expect(far).toHaveAttribute('aria-posinset', '120');
    await far.click();
    await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText('长列表第 120 条');
    await page.goBack();
    await expect(activeScreen(page, 'app-home').locator('.news [data-row]', { hasText: '长列表第 120 条' })).toBeInViewport();
    // The pages loaded earlier must survive the visit to the article; a list started anew would
    // hold far fewer than 300.
    expect(await loadedRows(home)).toBeGreaterThanOrEqual(300);
  });

  test('a far row of the feed opens with its body, asked again with its page', async ({ page }) => {
    await longList(page, '**/api/news?*');
    await startApp(page);
    const home = activeScreen(page, 'app-home');
    await scrollUntilLoaded(home, 300);
    const askedAgain: string[] = [];
    // Attached only after the long scroll, so the first loading of page 2 is not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/news?') || request.url().includes('/api/record/')) askedAgain.push(new URL(request.url()).search);
    });
    const far = home.locator('.news [data-row]', { hasText: '长列表第 30 条' });
    await scrollUpTo(home, far);
    await far.click();
    const article = activeScreen(page, 'app-article');
    await expect(article.locator('.article-body')).toHaveText('第 30 条的正文。');
    // Row 30 belongs to page 2, so that page must be asked for again. toContain allows other
    // requests beside it.
    expect(askedAgain).toContain('?pageNo=2');
  });

  test('the papers list: rows far from the screen leave the page and come back', async ({ page }) => {
    await longList(page, '**/api/statement?*');
    await startApp(page);
    await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
    const papers = activeScreen(page, 'app-about');
    await scrollUntilLoaded(papers, 200);
    expect(await papers.locator('app-paper-rows [data-row]').count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);
    // Exact text is needed, since the name of row 1 is also the start of other names, such as row
    // 10's.
    await expect(papers.getByText('长列表第 1 条', { exact: true })).toHaveCount(0);
    await scrollUpTo(papers, papers.getByText('长列表第 5 条', { exact: true }));
    await expect(papers.getByText('长列表第 5 条', { exact: true })).toBeInViewport();
  });

  test('favourites: a swipe deletes the row it was made on, far down the list', async ({ page }) => {
    const deleted = new Set<number>();
    await longList(page, '**/api/myfav?*', deleted);
    await page.route('**/api/fav_del*', async (route) => {
      // Notes the id sent by the app and, through the shared set, removes that record from later
      // answers of longList.
      deleted.add(Number(new URL(route.request().url()).searchParams.get('id')));
      await route.fulfill({ json: { status: 1, info: '删除成功' } });
    });
    await startApp(page);
    await logIn(page, 'demo_company', DEMO_PASSWORD);
    const user = await openUserCentre(page);
    await user.getByText('我的收藏').click();
    const favourites = activeScreen(page, 'app-fav');
    await scrollUntilLoaded(favourites, 200);
    expect(await favourites.locator('ion-item-sliding').count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);

    const target = favourites.locator('ion-item-sliding', { hasText: '长列表第 150 条' });
    await scrollUpTo(favourites, target);
    // Opens the row's swipe options through Ionic's own method instead of imitating the gesture.
    await target.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
    await target.getByText('删除').click();
    await expect(favourites.locator('ion-item-sliding', { hasText: '长列表第 150 条' })).toHaveCount(0);
    // The neighbours on both sides must remain, which would show a deletion that is off by one.
    await expect(favourites.locator('ion-item-sliding', { hasText: '长列表第 149 条' })).toHaveCount(1);
    await expect(favourites.locator('ion-item-sliding', { hasText: '长列表第 151 条' })).toHaveCount(1);
    // Set equality also rules out extra deletions: row 150, id 90150, and nothing else.
    expect(deleted).toEqual(new Set([90_150]));
  });
});

test('a directory group continued on later pages shows its heading again, far down the list', async ({ page }) => {
  test.setTimeout(60_000);
  // Forty pages of one research subject each, every subject continued on the next page.
  await page.route('**/api/expert?*', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    // An empty page ends the directory after 40 pages of 10 names, the 400 rows waited for below.
    if (pageNo > 40) return route.fulfill({ json: [] });
    // Two pages share a subject: pages 31 and 32 both give 16, from 15.5 and 16 rounded up.
    const group = Math.ceil(pageNo / 2);
    // Ids carry their page number, so page 32 starts at 3200 and its first name can be found by
    // text.
    const ids = Array.from({ length: 10 }, (_, i) => pageNo * 100 + i);
    return route.fulfill({
      json: [{ course: `研究方向${group}`, expert_name: ids.map((id) => `专家${id}`), expert_id: ids, pic_id: ids.map(() => '') }],
    });
  });
  await startApp(page);
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: '专家库' }).click();
  const directory = activeScreen(page, 'app-expert');
  await scrollUntilLoaded(directory, 400);
  expect(await directory.locator('app-directory-list ion-item').count()).toBeLessThanOrEqual(MOST_ROWS_IN_PAGE);

  // Page 32 continues the subject that page 31 began: its heading shows again above its first name.
  const firstOfPage32 = directory.locator('app-directory-list ion-item', { hasText: '专家3200' });
  await scrollUpTo(directory, firstOfPage32);
  // Looks at the element directly before the name. It must be the heading of subject 16, although
  // that subject began ten names earlier.
  await expect(firstOfPage32.locator('xpath=preceding-sibling::*[1]')).toHaveText('研究方向16');
  await expect(firstOfPage32.locator('xpath=preceding-sibling::*[1]')).toHaveClass(/group-heading/);
});
