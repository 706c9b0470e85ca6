import { type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

const TAB_TITLES = ['首页', '论文发布', '专利与专著', '课题与信息', '决策讲堂'];

async function openFirstArticle(page: Page) {
  await activeScreen(page, 'app-home').locator('.news [data-row]').first().click();
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.headline')).toBeVisible();
  return article;
}

function fontSize(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test.describe('on a dark system setting', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is dark, its title bar keeps a deep blue, and server HTML written for white pages stays readable', async ({ page }) => {
    await page.route('**/api/news?*', async (route) => {
      const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
      rows[0] = {
        ...rows[0],
        aliyunurl: '',
        content: '<p id="inked" style="color:#000000">黑色墨迹</p><p id="red" style="color:#ff8a75">红色</p>',
      };
      return route.fulfill({ json: rows });
    });
    await startApp(page);
    const colours = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
    }));
    expect(colours).toEqual({ scheme: 'light dark', body: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' });
    const toolbar = activeScreen(page, 'app-home').locator('ion-toolbar').first();
    expect(
      await toolbar.evaluate(
        (el) =>
          getComputedStyle(el).getPropertyValue('--background').trim() ||
          getComputedStyle(el).getPropertyValue('--ion-toolbar-background').trim(),
      ),
    ).toBe('#0d3a66');

    const article = await openFirstArticle(page);
    await expect(article.locator('#inked')).not.toHaveAttribute('style', /color/);
    await expect(article.locator('#red')).toHaveAttribute('style', /color/);
    expect(await article.locator('#inked').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  });
});

test('the light theme declares both schemes and keeps the deeper blue title bar', async ({ page }) => {
  await startApp(page);
  const toolbar = activeScreen(page, 'app-home').locator('ion-toolbar').first();
  expect(await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-toolbar-background').trim())).toBe('#006bc4');
  expect(
    await page.evaluate(() => [getComputedStyle(document.documentElement).colorScheme, getComputedStyle(document.body).color]),
  ).toEqual(['light dark', 'rgb(0, 0, 0)']);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /^(?!.*(user-scalable=no|maximum-scale)).*$/);
});

test('the text size control changes the body text only, and is remembered by the next start', async ({ page, context }) => {
  await startApp(page);
  const article = await openFirstArticle(page);
  const before = { body: await fontSize(page, 'app-article .headline'), title: await fontSize(page, 'app-article ion-title') };

  await article.getByRole('button', { name: '字号' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('字号')).toBeVisible();
  await sheet.getByRole('button', { name: '特大' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => fontSize(page, 'app-article .headline')).toBeCloseTo(before.body * 1.5, 0);
  expect(await fontSize(page, 'app-article ion-title')).toBe(before.title);

  const later = await context.newPage();
  await startApp(later);
  await openFirstArticle(later);
  await expect.poll(() => fontSize(later, 'app-article .headline')).toBeCloseTo(before.body * 1.5, 0);
  await activeScreen(later, 'app-article').getByRole('button', { name: '字号' }).click();
  await expect(later.locator('ion-action-sheet').getByRole('button', { name: '特大' })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('at 200 % text size on a phone', () => {
  test('every tab can be reached and says which one is open, and nothing spills sideways', async ({ page }) => {
    await startApp(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const viewport = page.viewportSize()!;
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    for (const title of TAB_TITLES) {
      const tab = page.getByRole('tab', { name: title });
      const box = (await tab.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1);
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

test.describe('at 200 % text size on a phone, a patent', () => {
  test('shows each detail under its label instead of in a narrow column', async ({ page }) => {
    await startApp(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.getByRole('tab', { name: '专利与专著' }).click();
    const patent = activeScreen(page, 'app-patent');
    await patent.locator('ion-segment-button', { hasText: '专利' }).click();
    await patent.locator('ion-item').first().click();
    const pro = activeScreen(page, 'app-pro');
    const sections = pro.locator('ion-segment-button');
    await expect(sections.first()).toBeVisible();
    for (let i = 0; i < (await sections.count()) && !(await pro.locator('.section table').count()); i++) await sections.nth(i).click();
    const row = pro.locator('.section tr', { has: page.locator('th') }).first();
    await expect(row).toBeVisible();
    const [label, value] = [(await row.locator('th').first().boundingBox())!, (await row.locator('td').last().boundingBox())!];
    expect(Math.abs(value.x - label.x)).toBeLessThan(2);
    expect(value.y).toBeGreaterThan(label.y);
    expect(value.width).toBeGreaterThan(page.viewportSize()!.width * 0.7);
  });
});

test('icon controls have Chinese names, and their pictures are hidden from screen readers', async ({ page }) => {
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.getByRole('button', { name: '登录' })).toBeVisible();

  await page.getByRole('tab', { name: '论文发布' }).click();
  const about = activeScreen(page, 'app-about');
  await expect(about.getByRole('button', { name: '发布' })).toBeVisible();
  const search = about.getByRole('searchbox', { name: '搜索' });
  await search.fill('智库');
  await expect(about.getByRole('button', { name: '清除' })).toBeVisible();

  await page.getByRole('tab', { name: '决策讲堂' }).click();
  await expect(activeScreen(page, 'app-lecture').getByRole('button', { name: '菜单' })).toBeVisible();

  await page.getByRole('tab', { name: '首页' }).click();
  const article = await openFirstArticle(page);
  await expect(article.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(article.getByRole('button', { name: '字号' })).toBeVisible();

  const namelessPictures = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('ion-icon'))
        .filter((icon) => icon.closest('.ion-page:not(.ion-page-hidden)') && icon.getAttribute('aria-hidden') !== 'true')
        .filter((icon) => !icon.getAttribute('aria-label')).length,
  );
  expect(namelessPictures).toBe(0);
});

test('the login form: labels stay above typed text, Enter moves on and then sends, the password can be shown', async ({ page }) => {
  await startApp(page);
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const login = activeScreen(page, 'app-login');
  const username = login.getByRole('textbox', { name: '用户名' });
  await username.fill('demo_expert');
  await expect(login.locator('ion-input').first().locator('.label-text')).toBeVisible();
  await username.press('Enter');
  const password = login.locator('input[type="password"]');
  await expect(password).toBeFocused();

  await login.getByRole('button', { name: '显示输入内容' }).click();
  await expect(login.locator('ion-input').nth(1).locator('input')).toHaveAttribute('type', 'text');
  await expect(login.getByRole('button', { name: '隐藏输入内容' })).toBeVisible();
});

test('keyboard users see where the focus is', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await startApp(page);
  const login = activeScreen(page, 'app-home').getByRole('button', { name: '登录' });
  await expect(login).toBeVisible();
  // Where the first Tab lands depends on what had the focus when the welcome screen left.
  for (let i = 0; i < 10 && !(await login.evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(login).toBeFocused();
  const ring = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return focused ? `${getComputedStyle(focused).outlineStyle} ${getComputedStyle(focused).outlineWidth}` : 'none';
    });
  await expect.poll(ring).toBe('solid 3px');
});
