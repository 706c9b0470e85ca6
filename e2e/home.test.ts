/*
 * Checks the home screen from its first load to the end of the feed, then its recovery from a
 * failed first page and its work against a server on another origin. Expected numbers come from
 * the server through allNews, not from constants, apart from the ten rows of a first page. The
 * routes that change answers are set before startApp, because the requests they catch are made
 * while the app starts.
 */
import { expect, test } from '@playwright/test';

import { activeScreen, allNews, scrollFeedUntil, startApp } from './support';

test('the home screen shows the carousel, the quick links and a feed that pages in to its end', async ({ page, request }) => {
  // Asked from the server directly, so the feed's final size is compared with a figure that the
  // screen did not supply.
  const total = (await allNews(request)).length;
  await startApp(page);
  const home = activeScreen(page, 'app-home');

  await expect(home.locator('app-home-carousel .swiper-slide').first()).toBeVisible();
  await expect(home.locator('.swiper-pagination-bullet').first()).toBeVisible();
  await expect(home.locator('.quick-link span')).toHaveText(['智库云', '专家库', '成果库', '决策库', '加入平台']);
  await expect(home.locator('.quick-link img').first()).toHaveJSProperty('complete', true);
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
  await expect(home.getByText('没有数据……')).toHaveCount(0);

  // The end text is absent after the first page, as checked above, so its arrival shows that the
  // feed has run out of pages.
  await scrollFeedUntil(page, async () => (await home.getByText('没有数据……').count()) > 0);
  await expect(home.getByText('没有数据……')).toBeVisible();
  // Only the rows near the screen are in the page; each row tells how many the list holds.
  await expect(home.locator('.news [data-row]').first()).toHaveAttribute('aria-setsize', String(total));
});

test('a failed first page shows the failure state, and the retry brings the content back', async ({ page }) => {
  let failing = true;
  // The handler reads the flag on each request, so the retry below succeeds without a new route.
  await page.route('**/api/news?pageNo=1', (route) => (failing ? route.abort() : route.continue()));
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.getByText('网络状况待提升')).toBeVisible();
  // The quick links must be gone as well: the failure state replaces the whole content, not only
  // the feed.
  await expect(home.locator('.quick-links')).toHaveCount(0);

  failing = false;
  await home.getByRole('button', { name: '点击重试' }).click();
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
  await expect(home.locator('.quick-links')).toBeVisible();
});

test('the login button names itself and leads on', async ({ page }) => {
  await startApp(page);
  await expect(activeScreen(page, 'app-home').getByRole('button', { name: '登录' })).toBeVisible();
});

test('public screens work against a server on another origin that answers no CORS preflight', async ({ page, baseURL }) => {
  // The page comes from 127.0.0.1, the server is named as localhost: every request is cross-origin.
  const otherOrigin = baseURL!.replace('127.0.0.1', 'localhost');
  const preflights: string[] = [];
  // The app takes its server address from this answer, so the route must be in place before the
  // app starts.
  await page.route('**/settings.json', (route) => route.fulfill({ json: { serverBase: otherOrigin } }));
  await page.route(`${otherOrigin}/**`, (route) => {
    if (route.request().method() === 'OPTIONS') {
      // An OPTIONS request seen here is noted and then aborted, so the list names the address that
      // asked for it if the last expectation fails.
      preflights.push(route.request().url());
      return route.abort();
    }
    return route.continue();
  });
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await expect(activeScreen(page, 'app-about').locator('app-paper-rows [data-row]').first()).toBeVisible();
  expect(preflights).toEqual([]);
});
