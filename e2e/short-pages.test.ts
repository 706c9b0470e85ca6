import { type Page, expect, test } from '@playwright/test';

import { activeScreen, allNews, startApp } from './support';

const PAGE_SIZE = 3;

/** The news feed as a server would answer it with three records a page. */
async function shortNewsPages(page: Page, records: unknown[]) {
  await page.route('**/api/news?*', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    return route.fulfill({ json: records.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE) });
  });
}

/** An expert directory of five groups of three names, one group a page. */
async function shortExpertPages(page: Page) {
  await page.route('**/api/expert?*', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
    if (pageNo > 5) return route.fulfill({ json: [] });
    const ids = [1, 2, 3].map((i) => pageNo * 10 + i);
    return route.fulfill({
      json: [{ course: `研究方向${pageNo}`, expert_name: ids.map((id) => `专家${id}`), expert_id: ids, pic_id: ids.map(() => '') }],
    });
  });
}

/** The list's end is below the visible part of the screen, or the list has ended. */
async function filledOrEnded(page: Page, screen: string, ended: () => Promise<boolean>) {
  if (await ended()) return true;
  const end = activeScreen(page, screen).locator('ion-infinite-scroll');
  const content = activeScreen(page, screen).locator('ion-content');
  const [endBox, contentBox] = [await end.boundingBox(), await content.boundingBox()];
  return !!endBox && !!contentBox && endBox.y > contentBox.y + contentBox.height;
}

test('a directory whose pages do not fill the screen asks for more pages until the list ends, without any scrolling', async ({ page }) => {
  await shortExpertPages(page);
  await startApp(page);
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: '专家库' }).click();
  const directory = activeScreen(page, 'app-expert');
  const names = directory.locator('app-directory-list ion-item');
  await expect(names.first()).toBeVisible();
  const ended = page.locator('ion-toast', { hasText: '没有内容了……' });
  await expect.poll(() => filledOrEnded(page, 'app-expert', async () => (await ended.count()) > 0), { timeout: 10_000 }).toBe(true);
  expect(await names.count()).toBeGreaterThan(PAGE_SIZE);
});

test.describe('on a tablet in portrait', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the home feed with three records a page fills the screen by itself', async ({ page, request }) => {
    const records = await allNews(request);
    await shortNewsPages(page, records);
    await startApp(page);
    const home = activeScreen(page, 'app-home');
    const rows = home.locator('.news [data-row]');
    await expect(rows.first()).toBeVisible();
    await expect
      .poll(() => filledOrEnded(page, 'app-home', async () => (await home.getByText('没有数据……').count()) > 0), { timeout: 10_000 })
      .toBe(true);
    expect(await rows.count()).toBeGreaterThan(PAGE_SIZE);
  });
});
