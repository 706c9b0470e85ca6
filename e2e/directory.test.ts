import { type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

async function openQuickLink(page: Page, label: string) {
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: label }).click();
}

for (const [label, screen, title, detail] of [
  ['智库云', 'app-tank', '智库云', 'app-tank-detail'],
  ['专家库', 'app-expert', '专家库', 'app-expert-detail'],
  ['决策库', 'app-company', '决策库', 'app-company-detail'],
] as const) {
  test(`the quick link "${label}" opens a searchable directory whose rows open profiles`, async ({ page }) => {
    await startApp(page);
    await openQuickLink(page, label);
    const directory = activeScreen(page, screen);
    await expect(directory.locator('ion-title')).toHaveText(title);
    const rows = directory.locator('app-directory-list ion-item');
    await expect(rows.first()).toBeVisible();
    const name = (await rows.first().locator('h2').textContent())!.trim();

    await directory.locator('ion-searchbar input').fill(name.slice(0, 2));
    await expect(rows.first()).toContainText(name.slice(0, 2));
    await directory.locator('ion-searchbar input').fill('查无此名称甲乙');
    await expect(directory.getByText('没有要搜索的数据……')).toBeVisible();
    await directory.locator('ion-searchbar input').fill('');
    await expect(rows.first()).toHaveText(name);

    await rows.first().click();
    const profile = activeScreen(page, detail);
    await expect(profile.locator('ion-title')).toHaveText(name);
  });
}

test('a think tank pages its news to the end', async ({ page, request }) => {
  // The think tank with the most news, found through the server.
  let best = { id: 0, name: '', news: 0 };
  const groups = (await (await request.get('/api/tank?pageNo=1&key=')).json()) as { tank_id: number[]; tank_name: string[] }[];
  for (const group of groups) {
    for (const [i, id] of group.tank_id.entries()) {
      let count = 0;
      for (let p = 1; ; p++) {
        const news = (await (await request.get(`/api/tank_news?pageNo=${p}&tankid=${id}`)).json()) as unknown[];
        if (!news.length) break;
        count += news.length;
      }
      if (count > best.news) best = { id, name: group.tank_name[i], news: count };
    }
  }
  expect(best.news).toBeGreaterThan(10);

  await startApp(page);
  await openQuickLink(page, '智库云');
  await activeScreen(page, 'app-tank').locator('app-directory-list ion-item', { hasText: best.name }).first().click();
  const detail = activeScreen(page, 'app-tank-detail');
  await expect(detail.locator('ion-title')).toHaveText(best.name);
  await expect(detail.locator('.summary p').first()).toBeVisible();
  await detail.locator('ion-segment-button', { hasText: '智库要闻' }).click();
  const toast = page.locator('ion-toast', { hasText: '没有内容了……' });
  const content = detail.locator('ion-content');
  for (let i = 0; i < 20 && (await toast.count()) === 0; i++) {
    await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
    await page.waitForTimeout(400);
  }
  await expect(toast).toBeAttached();
  await expect(detail.locator('.news ion-item').first()).toHaveAttribute('aria-setsize', String(best.news));
  await detail.locator('.news ion-item').first().click();
  await expect(activeScreen(page, 'app-article').locator('.headline')).not.toBeEmpty();
});
