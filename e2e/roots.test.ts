import { type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

/** The requests to an API path from now on: how many, and the page number of each. */
function watchRequests(page: Page, path: string): { count: () => number; pageNumbers: () => string[] } {
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) pages.push(url.searchParams.get('pageNo') ?? '');
  });
  return { count: () => pages.length, pageNumbers: () => pages };
}

async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');

test('a saved field makes a fresh user centre the root: it loads again, shows the tab bar, and the back button warns before quitting', async ({
  page,
}) => {
  await startApp(page);
  await logIn(page, 'demo_person', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await expect(tabBar(page)).toHaveClass(/hidden/);
  await user.getByText('我的资料').click();
  await activeScreen(page, 'app-profile').locator('ion-item', { hasText: '我的姓名' }).click();
  const change = activeScreen(page, 'app-profile-change');
  await change.locator('ion-input input').fill(`演示用户${Date.now() % 1000}`);
  const members = watchRequests(page, '/api/user');
  await change.getByRole('button', { name: '完成' }).click();

  const root = activeScreen(page, 'app-user');
  await expect(root.locator('ion-title')).toHaveText('个人中心');
  await expect(page).toHaveURL(/\/tabs\/home\/user$/);
  await expect.poll(members.count).toBe(1);
  await expect(tabBar(page)).not.toHaveClass(/hidden/);
  await expect(root.locator('ion-back-button')).toBeHidden();

  await pressBack(page);
  await expect(page.locator('ion-toast', { hasText: '再按一次退出应用' })).toBeAttached();
  await expect(activeScreen(page, 'app-user')).toBeVisible();

  // Not stranded: another tab, and back to this one.
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await expect(activeScreen(page, 'app-about')).toBeVisible();
  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  await expect(tabBar(page)).not.toHaveClass(/hidden/);

  // A screen pushed above that root hides the bar again.
  await activeScreen(page, 'app-user').getByText('我的资料').click();
  await expect(activeScreen(page, 'app-profile')).toBeVisible();
  await expect(tabBar(page)).toHaveClass(/hidden/);
});

test('after a login and after a logout the home feed is a fresh screen that asks for its first page again', async ({ page }) => {
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.locator('.news [data-row]')).toHaveCount(10);
  const firstPages = watchRequests(page, '/api/news');

  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  await expect.poll(firstPages.count).toBe(1);
  await expect(activeScreen(page, 'app-home').locator('.news [data-row]')).toHaveCount(10);

  const user = await openUserCentre(page);
  await user.getByText('退出登录').click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await expect.poll(firstPages.count).toBe(2);
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('a submission made from my publications opens a new list on top that shows it', async ({ page }) => {
  const title = `我的发布新稿 ${Date.now()}`;
  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await user.getByText('我的发布').click();
  const before = activeScreen(page, 'app-publish');
  await expect(before.locator('ion-title')).toHaveText('我的发布');
  await before.getByRole('button', { name: '发布' }).click();

  const form = activeScreen(page, 'app-add');
  await form.locator('ion-select').click();
  await page.locator('ion-popover ion-radio').first().click();
  await form.locator('ion-input', { hasText: '标题' }).locator('input').fill(title);
  await form.locator('ion-input', { hasText: '摘要' }).locator('input').fill('摘要');
  await form.locator('ion-input', { hasText: '文章来源' }).locator('input').fill('来源');
  await form.locator('ion-input', { hasText: '作者' }).locator('input').fill('作者');
  const pages = watchRequests(page, '/api/expert_data');
  await page.locator('app-add ion-footer').getByText('提交').click();

  const after = activeScreen(page, 'app-publish');
  await expect(after.locator('ion-item-sliding', { hasText: title })).toBeVisible();
  expect(pages.pageNumbers()[0]).toBe('1');
  await expect(page.locator('app-publish')).toHaveCount(2);
});
