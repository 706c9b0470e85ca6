/*
 * Drives the search screen in a real browser, from the home screen's button through to results,
 * history and error states. Each test starts with `openSearch`, which boots the app and hands back
 * the active search screen; `searchFor` then submits keys on it. Results come from the running
 * server's demo content, except where the last test aborts the request or cuts the network.
 */
import { type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

/** A key the demo content holds in most kinds of records. */
const KEY = '乡村振兴';
/**
 * The order in which groups must appear. A kind without results may be absent, so the first test
 * filters this list down to the labels it found.
 */
const GROUP_ORDER = ['新闻', '论文', '成果', '课题', '信息', '专利', '专著', '讲堂', '智库', '专家', '决策机构'];

async function openSearch(page: Page) {
  await startApp(page);
  await activeScreen(page, 'app-home').getByRole('button', { name: '搜索' }).click();
  const screen = activeScreen(page, 'app-search');
  // Opening the screen must focus its field without a tap; this also makes callers wait until the
  // field is there.
  await expect(screen.locator('ion-searchbar input')).toBeFocused();
  return screen;
}

async function searchFor(page: Page, key: string) {
  const field = activeScreen(page, 'app-search').locator('ion-searchbar input');
  // `fill` replaces the old text, so successive searches never join their keys.
  await field.fill(key);
  await field.press('Enter');
}

test('the search from home groups its results by kind, with counts, marked keys, chips and "查看全部"', async ({ page }) => {
  const screen = await openSearch(page);
  await expect(screen.locator('ion-searchbar input')).toHaveAttribute('placeholder', '搜索全部内容');
  await searchFor(page, KEY);

  const headings = screen.locator('.group h2');
  await expect(headings.first()).toBeVisible();
  // Cuts the trailing count off each heading: "新闻 12+" becomes "新闻". `allTextContents` doesn't
  // wait, hence the visibility check before it.
  const labels = (await headings.allTextContents()).map((text) => text.replace(/[\d+]+$/, '').trim());
  expect(labels.length).toBeGreaterThan(3);
  // Fails on a label that is unknown, repeated or out of order.
  expect(labels).toEqual(GROUP_ORDER.filter((label) => labels.includes(label)));
  for (const group of await screen.locator('.group').all()) {
    // "12+" gives 12. A missing count gives NaN, which fails the upper bound below.
    const count = Number(/\d+/.exec((await group.locator('.count').textContent()) ?? '')?.[0]);
    const rows = await group.locator('app-search-row').count();
    expect(rows).toBeGreaterThan(0);
    // A group previews at most three rows, and no more than it counts: with a count of 2, at most
    // 2.
    expect(rows).toBeLessThanOrEqual(Math.min(3, count));
  }
  // The key is marked in the titles, as text: no markup of the answer's becomes an element.
  await expect(screen.locator('.group app-search-row .title mark').first()).toHaveText(KEY);

  await screen.locator('.chip', { hasText: '讲堂' }).click();
  await expect(screen.locator('.chip', { hasText: '讲堂' })).toHaveAttribute('aria-pressed', 'true');
  const lectures = screen.locator('app-search-rows app-search-row');
  await expect(lectures.first()).toBeVisible();
  await expect(lectures.first().locator('.kind')).toHaveText('讲堂');

  await screen.locator('.chip', { hasText: '全部' }).click();
  // The news have more results than their group shows.
  const news = screen.locator('.group', { has: page.locator('h2', { hasText: '新闻' }) });
  // Accepts 4 or more, with an optional "+"; "3" fails, as the fourth row checked below would not
  // exist.
  await expect(news.locator('.count')).toHaveText(/^([4-9]|\d\d+)\+?$/);
  await news.getByRole('button', { name: '查看全部新闻' }).click();
  await expect(screen.locator('.chip', { hasText: '新闻' })).toHaveAttribute('aria-pressed', 'true');
  const rows = screen.locator('app-search-rows [data-row]');
  // Index 3 is the fourth row, one more than a group previews, so the full list is showing.
  await expect(rows.nth(3)).toBeAttached();
  await expect(rows.first().locator('.kind')).toHaveText('新闻');
});

test('a result opens its record on the screen its list opens, with the id in the address', async ({ page, request }) => {
  const screen = await openSearch(page);
  await searchFor(page, KEY);
  const first = screen
    .locator('.group', { has: page.locator('h2', { hasText: '论文' }) })
    .locator('app-search-row')
    .first();
  // Read before the click, which leaves the search screen.
  const title = ((await first.locator('.title').textContent()) ?? '').trim();
  await first.click();
  await expect(page).toHaveURL(/\/tabs\/home\/article\/\d+$/);
  const id = /(\d+)$/.exec(page.url())?.[1];
  // Asks the server for the id in the address: the row shows `alltitle`, while the opened screen's
  // header carries `title`.
  const record = (await (await request.get(`/api/record/${id}`)).json()) as { title: string; alltitle: string };
  expect(record.alltitle).toBe(title);
  await expect(activeScreen(page, 'app-article').locator('ion-title')).toContainText(record.title);
});

test('the last searches are kept on the device under the empty field, each removable, and cleared', async ({ page }) => {
  const screen = await openSearch(page);
  for (const key of ['数字经济', KEY]) await searchFor(page, key);
  await screen.locator('ion-searchbar input').fill('');
  const entries = screen.locator('.history-entry');
  // Newest first: KEY was searched last.
  await expect(entries).toHaveText([KEY, '数字经济']);

  await page.reload();
  // The reload shows the welcome again, so its time is skipped on the browser's clock that
  // `startApp` installed.
  await page.clock.fastForward(4000);
  const again = activeScreen(page, 'app-search');
  await expect(again.locator('.history-entry')).toHaveText([KEY, '数字经济']);
  await again.getByRole('button', { name: `删除 ${KEY}` }).click();
  await expect(again.locator('.history-entry')).toHaveText(['数字经济']);
  // Just one entry is left, so the locator is unambiguous; the tap alone must run the search.
  await again.locator('.history-entry').click();
  await expect(again.locator('.group').first()).toBeVisible();
  await again.locator('ion-searchbar input').fill('');
  await again.getByRole('button', { name: '清除历史' }).click();
  await expect(again.locator('.history-entry')).toHaveCount(0);
});

test('no results, a failed search with its retry and no stale results, and offline', async ({ page, context }) => {
  const screen = await openSearch(page);
  await searchFor(page, '查无此内容甲乙丙丁');
  await expect(screen.getByText('没有找到相关内容')).toBeVisible();

  // Puts results on the screen first, so that the zero groups expected after the failure prove the
  // old ones were removed.
  await searchFor(page, KEY);
  await expect(screen.locator('.group').first()).toBeVisible();
  let failing = true;
  // The handler reads `failing` at each request, so flipping the flag lets the retry through
  // without removing the route.
  await page.route('**/api/search?*', (route) => (failing ? route.abort('failed') : route.continue()));
  await searchFor(page, '数字经济');
  await expect(screen.getByText('网络状况待提升')).toBeVisible();
  await expect(screen.locator('.group')).toHaveCount(0);
  failing = false;
  await screen.getByRole('button', { name: '点击重试' }).click();
  await expect(screen.locator('.group').first()).toBeVisible();

  await context.setOffline(true);
  await searchFor(page, KEY);
  // Being offline has its own message, distinct from that of a failed request.
  await expect(screen.getByText('搜索需要网络连接，请连接网络后再试')).toBeVisible();
  await expect(screen.locator('.group')).toHaveCount(0);
  await context.setOffline(false);
});
