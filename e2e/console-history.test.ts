/*
 * Takes one news item through the console's version history: three published saves, a comparison
 * of versions 1 and 3, and a restore of version 1. Setup starts a content server and adds an
 * editor account, and a single test then walks one page through the steps in order, since each
 * expected version number rests on the saves before it. The outcome is read back twice, through
 * the news API and in the editor.
 */
import type { ChildProcess } from 'node:child_process';

import { expect, test, type Page } from '@playwright/test';

import { consoleServerAt, logIn } from './console-support';

const PASSWORD = 'e2e-history-password';
// A server of this file's own: the console's other tests change the same news list.
const history = consoleServerAt(Number(process.env['E2E_PORT'] ?? 8199) + 57);
/**
 * With E2E_PORT unset the port is 8199 + 57 = 8256. logIn needs this address passed in, because
 * its default is the shared console server.
 */
const BASE = history.base;

test.use({ baseURL: BASE, viewport: { width: 1366, height: 820 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let server: ChildProcess;
test.beforeAll(async () => {
  server = await history.start();
  history.addStaff('e2e_historian', PASSWORD, 'editor');
});
test.afterAll(() => {
  server.kill();
});

interface News {
  id: number;
  title: string;
  content: string;
}

/**
 * Select-all makes the typed text replace the old body; without it a second call would add to the
 * first draft.
 */
async function writeBody(page: Page, text: string) {
  const editor = page.locator('.ql-editor').first();
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

test('an editor edits a news item twice, compares two versions, restores the first, and the app reads it', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
  page.on('dialog', (dialog) => dialog.accept());
  await logIn(page, 'e2e_historian', PASSWORD, BASE);

  await page.goto('/console/news/new');
  await page.getByRole('textbox', { name: '标题', exact: true }).fill('历史版本的新闻');
  await writeBody(page, '区域经济协调发展的第一稿。');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  await page.getByRole('textbox', { name: '标题', exact: true }).fill('历史版本的新闻（修订）');
  await writeBody(page, '区域经济合作发展的第二稿。');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  // The title stays as revised here, so this save differs from the second in its body alone.
  await writeBody(page, '区域经济合作共赢的第三稿。');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  await page.getByRole('link', { name: '历史版本' }).click();
  const rows = page.locator('table.revisions tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('第 3 版');
  await expect(rows.first()).toContainText('e2e_historian');
  // Rows run newest first, so index 1 is version 2, the save that changed both title and body.
  await expect(rows.nth(1)).toContainText('标题、正文');

  // The first and the third version side by side, the changed words marked.
  await page.getByRole('radio', { name: '第 1 版作为旧版本' }).check();
  await page.getByRole('radio', { name: '第 3 版作为新版本' }).check();
  await page.getByRole('button', { name: '比较所选的两个版本' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('第 1 版与第 3 版');
  const body = page.locator('table.compare tbody tr').filter({ hasText: '正文' });
  // The array form looks for a matching element among those marked, so further marks, such as 一
  // against 三, do not fail it.
  await expect(body.locator('del')).toContainText(['协调']);
  await expect(body.locator('ins')).toContainText(['合作共赢']);
  await expect(body.locator('td').first()).toContainText('<p>区域经济');

  await page.locator('table.compare thead th').nth(1).getByRole('button', { name: '恢复此版本' }).click();
  // A restore adds a version instead of dropping versions 2 and 3, hence four rows below.
  await expect(page.getByRole('status')).toHaveText('已将第 1 版恢复为当前内容（保存为第 4 版）');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('恢复第 1 版');

  const news = (await (await request.get('/api/news?pageNo=1')).json()) as News[];
  // Finding the item under its first title shows that the restore brought back the title along
  // with the body.
  expect(news.find((n) => n.title === '历史版本的新闻')?.content).toContain('区域经济协调发展的第一稿。');
  expect(news.some((n) => n.title.includes('修订'))).toBe(false);

  await page.getByRole('link', { name: '返回编辑' }).click();
  await expect(page.locator('.ql-editor').first()).toContainText('区域经济协调发展的第一稿。');
  expect(errors).toEqual([]);
});
