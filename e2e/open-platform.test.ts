/*
 * Checks the pages meant for outside programs and their readers: the API reference must open
 * without console errors, and the news feeds must be linked from the app and from shared article
 * pages.
 */
import { expect, test } from '@playwright/test';

import { allNews } from './support';

test('the API reference page shows the description under its own policy, with nothing refused', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  // Uncaught exceptions join the console errors in one list, which is checked only after an
  // operation has been opened, so errors from expanding it count too.
  page.on('pageerror', (error) => refused.push(error.message));

  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Movrelle API/ })).toBeVisible();
  await page
    .getByRole('button', { name: /\/api\/news\b/ })
    .first()
    .click();
  await expect(page.getByText('pageNo').first()).toBeVisible();
  expect(refused).toEqual([]);
});

test('the app and the shared pages name the news feed, which a reader can fetch', async ({ page, request, baseURL }) => {
  await page.goto('/');
  const feed = page.locator('link[rel="alternate"][type="application/rss+xml"]');
  await expect(feed).toHaveAttribute('href', 'feeds/news.xml');
  const newest = (await allNews(request))[0]!;

  const rss = await request.get('/feeds/news.xml');
  expect(rss.headers()['content-type']).toBe('application/rss+xml; charset=utf-8');
  // The feed must carry the full address, host included, as it is read away from the site.
  expect(await rss.text()).toContain(`<link>${baseURL}/waparticle/${newest.id}</link>`);

  await page.goto(`/waparticle/${newest.id}`);
  await expect(page.locator(`link[rel="alternate"][href="${baseURL}/feeds/news.json"]`)).toHaveAttribute('type', 'application/feed+json');
});
