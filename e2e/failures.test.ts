/*
 * Breaks chosen requests with page.route and checks what the app leaves on screen. The three tests
 * abort the scripts of a screen not yet opened, a search that carries text, and the later pages of
 * the news feed. In each, the failure appears as a toast while the screen keeps a usable state.
 * The first two then let requests through again and expect the content to load without a restart.
 */
import { expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

test('a screen whose code cannot be fetched says so, and the next tap loads it', async ({ page }) => {
  await startApp(page);
  await expect(activeScreen(page, 'app-home').locator('.news [data-row]').first()).toBeVisible();
  // Start-up requests have to finish before scripts are blocked, or the abort could hit code that
  // the home screen itself still needs.
  await page.waitForLoadState('networkidle');
  let offline = true;
  // The handler reads the flag at each request, so setting it to false later reopens the network
  // without removing the route.
  await page.route('**/*.js', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));

  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await expect(page.locator('ion-toast', { hasText: '网络状况待提升' })).toBeAttached();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await expect(page.locator('ion-tab-button', { hasText: '首页' })).toHaveClass(/tab-selected/);
  await expect(page.locator('ion-tab-button', { hasText: '论文发布' })).not.toHaveClass(/tab-selected/);

  offline = false;
  // The same tab is tapped again without a reload, so a failed fetch must not be remembered as
  // final.
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await expect(activeScreen(page, 'app-about').locator('app-paper-rows [data-row]').first()).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/about$/);
});

test('a failed search says so and leaves no list under the search text; clearing the text brings the list back', async ({ page }) => {
  await startApp(page);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  const about = activeScreen(page, 'app-about');
  const rows = about.locator('app-paper-rows [data-row]');
  await expect(rows.first()).toBeVisible();
  // Only a non-empty key is aborted. The first load and the request after clearing the text have
  // no key or an empty one, so they go through.
  await page.route('**/api/statement?*', (route) =>
    new URL(route.request().url()).searchParams.get('key') ? route.abort('internetdisconnected') : route.continue(),
  );

  await about.locator('ion-searchbar input').fill('区域');
  await expect(page.locator('ion-toast', { hasText: '网络状况待提升' })).toBeAttached();
  await expect(rows).toHaveCount(0);

  await about.locator('ion-searchbar input').fill('');
  await expect(rows.first()).toBeVisible();
});

test('a failed further page keeps what is shown and says so once', async ({ page }) => {
  // Page 1 passes and every other page number fails, so ten rows are there before the first
  // failure.
  await page.route('**/api/news?*', (route) =>
    new URL(route.request().url()).searchParams.get('pageNo') === '1' ? route.continue() : route.abort('internetdisconnected'),
  );
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
  const content = home.locator('ion-content');
  for (let i = 0; i < 3; i++) {
    await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
    await page.waitForTimeout(500);
    // Going back to the top makes the next round arrive at the bottom anew, giving the feed three
    // chances to repeat the toast.
    await content.evaluate((el: HTMLElement & { scrollToTop(d: number): Promise<void> }) => el.scrollToTop(0));
  }
  await expect(page.locator('ion-toast', { hasText: '网络状况待提升' })).toHaveCount(1);
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
});
