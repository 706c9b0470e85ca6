import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { addStaff, CONSOLE_BASE, logIn, startConsoleServer } from './console-support';
import { activeScreen, startApp, WELCOME_MS } from './support';

const PASSWORD = 'e2e-editor-password';

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: CONSOLE_BASE, viewport: { width: 1366, height: 820 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let server: ChildProcess;
test.beforeAll(async () => {
  server = await startConsoleServer();
  addStaff('e2e_editor', PASSWORD);
});
test.afterAll(() => {
  server.kill();
});

interface Item {
  id: number;
  title: string;
  alltitle: string;
  time: string;
  pic: string;
}

test("an editor's day: publish news with a picture, reorder the carousel, approve a submission, log out", async ({
  page,
  request,
  browser,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await logIn(page, 'e2e_editor', PASSWORD);

  // Publish a news item with a picture and a body typed in the editor.
  await page.getByRole('link', { name: '新闻', exact: true }).click();
  await page.getByRole('link', { name: '新建新闻' }).click();
  await page.getByRole('textbox', { name: '标题', exact: true }).fill('控制台发布的新闻');
  await page.getByLabel('来源').fill('编辑部');
  await page.locator('input[data-upload="picture"]').setInputFiles(join(process.cwd(), 'content-server/media/demo/news-01.jpg'));
  await expect(page.getByLabel('缩略图')).toHaveValue(/^uploads\/staff\/[A-Za-z0-9_-]{22}\.jpg$/);
  await expect(page.locator('img[data-preview-for="f-pic"]')).toBeVisible();
  await page.locator('.ql-editor').first().click();
  await page.keyboard.type('编辑在控制台里写的正文。');
  await page.getByRole('button', { name: '预览' }).click();
  // The preview is the app's own article screen, framed at phone size.
  await expect(page.frameLocator('.phone iframe').locator('app-article .article-body')).toContainText('编辑在控制台里写的正文。');
  await expect(page.getByRole('textbox', { name: '标题', exact: true })).toHaveValue('控制台发布的新闻');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  const news = (await (await request.get('/api/news?pageNo=1')).json()) as Item[];
  expect(news[0]).toMatchObject({ title: '控制台发布的新闻', pic: expect.stringMatching(/\/uploads\/staff\/[A-Za-z0-9_-]{22}\.jpg$/) });
  expect((await request.get(news[0]!.pic)).headers()['content-type']).toBe('image/jpeg');

  const app = await browser.newPage({ baseURL: CONSOLE_BASE, viewport: { width: 412, height: 915 } });
  await startApp(app);
  await expect(activeScreen(app, 'app-home').locator('.news [data-row]').first()).toContainText('控制台发布的新闻');

  // Reorder the carousel: the first slide moves down one place.
  const before = (await (await request.get('/api/slider')).json()) as Item[];
  await page.getByRole('link', { name: '轮播图' }).click();
  await page.locator('[data-slide]').first().getByRole('button', { name: '下移' }).click();
  await page.getByRole('button', { name: '保存轮播' }).click();
  await expect(page.getByRole('status')).toContainText('已保存');
  const after = (await (await request.get('/api/slider')).json()) as Item[];
  expect(after.map((s) => s.id)).toEqual([before[1]!.id, before[0]!.id, ...before.slice(2).map((s) => s.id)]);

  // Approve a pending submission of a research category: it leads the papers list.
  await page.getByRole('link', { name: '投稿审核' }).click();
  const row = page.locator('table.records tbody tr').filter({ hasNotText: '信息动态' }).first();
  const title = (await row.locator('a').textContent())!.trim();
  await row.locator('a').click();
  await expect(page.locator('.phone')).toBeVisible();
  await page.getByRole('button', { name: '通过并发布' }).click();
  await expect(page.getByRole('status')).toContainText('已通过');
  await expect(page.locator('table.records')).not.toContainText(title);
  const papers = (await (await request.get('/api/statement?pageNo=1')).json()) as Item[];
  expect(papers[0]!.alltitle).toBe(title);

  await app.goto('/statement');
  await expect(app.locator('app-welcome')).toBeAttached();
  await app.clock.fastForward(WELCOME_MS);
  await expect(activeScreen(app, 'app-statement').locator('[data-row]').first()).toContainText(title);
  await app.close();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.goto('/console/news/');
  await expect(page).toHaveURL(/\/console\/login/);
  expect(errors).toEqual([]);
});

test('the preview of a changed news item is the app’s article screen at phone size, and the change stays unpublished', async ({
  page,
  request,
}) => {
  await logIn(page, 'e2e_editor', PASSWORD);
  const [published] = (await (await request.get('/api/news?pageNo=1')).json()) as Item[];
  await page.goto(`/console/news/${published!.id}`);
  await page.getByRole('textbox', { name: '标题', exact: true }).fill('预览里的新标题');
  await page.getByRole('button', { name: '预览' }).click();
  await expect(page.getByRole('textbox', { name: '标题', exact: true })).toHaveValue('预览里的新标题');

  const frame = page.locator('.phone iframe');
  expect(await frame.evaluate((el: HTMLIFrameElement) => [el.clientWidth, el.clientHeight])).toEqual([390, 844]);
  const screen = page.frameLocator('.phone iframe').locator('app-article');
  await expect(screen.locator('ion-title')).toHaveText('预览里的新标题');
  await expect(screen.locator('.date')).toHaveText(`发布日期：${published!.time}`);
  await expect(screen.locator('.headline')).toHaveText(published!.alltitle);
  // No tab bar, and the back button does not leave the preview.
  await expect(page.frameLocator('.phone iframe').locator('ion-tab-bar')).toHaveCount(0);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen.locator('ion-title')).toHaveText('预览里的新标题');

  const record = (await (await request.get(`/api/record/${published!.id}`)).json()) as Item;
  expect(record.title).toBe(published!.title);
  // The preview's address opens nothing without the staff session that made it.
  const address = String(await frame.getAttribute('src'));
  expect((await request.get(`/console${address}`, { headers: { accept: 'application/json' } })).status()).toBe(401);
});

for (const [list, screen, shows] of [
  ['专利', 'app-pro', ['.patent-line', '专利所有人：']],
  ['专著', 'app-pro', ['ion-segment', '目录']],
  ['智库', 'app-tank-detail', ['ion-segment', '智库简介']],
  ['专家', 'app-expert-detail', ['.card h2', '']],
] as const) {
  test(`the preview of a record of 「${list}」 is its screen in the app`, async ({ page }) => {
    await logIn(page, 'e2e_editor', PASSWORD);
    await page.getByRole('link', { name: list, exact: true }).click();
    await page.locator('table.records tbody tr a').first().click();
    const name = await page.getByRole('textbox', { name: /^(标题|名称|姓名)$/ }).inputValue();
    await page.getByRole('button', { name: '预览' }).click();
    const shown = page.frameLocator('.phone iframe').locator(screen);
    await expect(shown.locator('ion-title')).toHaveText(name);
    await expect(shown.locator(shows[0]).first()).toContainText(shows[1] || name);
  });
}

test('on a tablet: the menu opens, lists and the carousel picker search as one types, and a refused save keeps what was typed', async ({
  page,
}) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await logIn(page, 'e2e_editor', PASSWORD);
  await expect(page.locator('#nav')).toBeHidden();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('link', { name: '智库', exact: true }).click();

  const rows = page.locator('table.records tbody tr');
  const total = await rows.count();
  const first = (await rows.first().locator('a').textContent())!.trim();
  await page.getByRole('searchbox').pressSequentially(first.slice(0, 2));
  await expect(rows.first()).toContainText(first.slice(0, 2));
  await expect(page).toHaveURL(/q=/);
  await page.getByRole('searchbox').fill('没有这样的智库名称');
  await expect(page.getByText('没有找到')).toBeVisible();
  expect(total).toBeGreaterThan(1);

  // The carousel's record picker finds records by title as one types.
  await page.goto('/console/carousel');
  const last = page.locator('[data-slide]').last();
  await last.getByRole('searchbox').pressSequentially('智库');
  await last.locator('[data-picker-results] button').first().click();
  await expect(last.getByRole('textbox', { name: '记录' })).toHaveValue(/^\d+$/);
  await expect(last.locator('[data-slide-title]')).toContainText('智库');

  await page.goto('/console/tanks/new');
  await page.locator('.ql-editor').first().click();
  await page.keyboard.type('写好的简介');
  await page.getByRole('textbox', { name: '名称', exact: true }).fill('平板上的智库');
  await page.getByRole('textbox', { name: '图片', exact: true }).fill('javascript:alert(1)');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert').first()).toContainText('尚未保存');
  await expect(page.getByText('图片应为上传的文件或完整的 http(s) 地址')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '名称', exact: true })).toHaveValue('平板上的智库');
  await expect(page.locator('.ql-editor').first()).toContainText('写好的简介');
});

test('an admin makes an author, who writes a draft and submits it, seeing nothing an author may not do', async ({ page, browser }) => {
  addStaff('e2e_admin', PASSWORD, 'admin');
  await logIn(page, 'e2e_admin', PASSWORD);
  await page.getByRole('link', { name: '人员账号' }).click();
  await page.getByRole('link', { name: '新建账号' }).click();
  await page.getByLabel('用户名').fill('e2e_author');
  await page.getByLabel('角色').selectOption({ label: '作者' });
  await page.getByLabel('初始密码').fill('e2e-author-password');
  await page.getByLabel('再次输入密码').fill('e2e-author-password');
  await page.getByRole('button', { name: '创建账号' }).click();
  await expect(page.getByRole('status')).toHaveText('账号已创建');
  await expect(page.getByRole('row', { name: /e2e_author\s+作者\s+启用/ })).toBeVisible();

  const author = await browser.newPage({ baseURL: CONSOLE_BASE, viewport: { width: 1366, height: 820 } });
  await logIn(author, 'e2e_author', 'e2e-author-password');
  await expect(author.getByText('e2e_author（作者）')).toBeVisible();
  const menu = author.locator('nav#nav');
  for (const hidden of ['管理', '会员投稿']) await expect(menu.getByText(hidden, { exact: true })).toHaveCount(0);
  for (const hidden of ['轮播图', '人员账号', '操作日志', '投稿审核'])
    await expect(menu.getByRole('link', { name: hidden })).toHaveCount(0);

  await menu.getByRole('link', { name: '新闻', exact: true }).click();
  await author.getByRole('link', { name: '新建新闻' }).click();
  await expect(author.getByRole('button', { name: '保存', exact: true })).toHaveCount(0);
  await author.getByRole('textbox', { name: '标题', exact: true }).fill('作者写的草稿');
  await author.locator('.ql-editor').first().click();
  await author.keyboard.type('作者在控制台里写的正文。');
  await author.getByRole('button', { name: '保存草稿' }).click();
  await expect(author.getByRole('status')).toHaveText('草稿已保存，应用中不显示');
  for (const absent of ['保存', '删除', '恢复发布']) await expect(author.getByRole('button', { name: absent, exact: true })).toHaveCount(0);
  await author.getByRole('button', { name: '提交审核' }).click();
  await expect(author.getByRole('status')).toHaveText('已提交审核，等待编辑发布');
  await expect(author.getByText('待编辑审核')).toBeVisible();
  await author.close();

  // The admin (who publishes too) finds it waiting on the start page; the app does not show it.
  await page.goto('/console/');
  await expect(page.getByRole('link', { name: '作者写的草稿' })).toBeVisible();
  const news = (await (await page.request.get('/api/news?pageNo=1')).json()) as Item[];
  expect(news.map((n) => n.title)).not.toContain('作者写的草稿');
});
