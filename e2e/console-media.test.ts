/*
 * Follows one picture from its upload through the media library into a news item and on to the
 * app, checking its alternative text at each stop. The text saved in the library is offered when
 * the picture is picked; the thumbnail keeps it, while the picture in the body is given a text of
 * its own. The two must therefore arrive separately in the API answer and on the app's screens.
 * The steps depend on each other, as the later ones pick the picture uploaded first.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { consoleServerAt, logIn } from './console-support';
import { activeScreen, startApp } from './support';

const PASSWORD = 'e2e-media-password';
// A server apart from the other console tests', which run beside this file.
const media = consoleServerAt(Number(process.env['E2E_PORT'] ?? 8199) + 51);

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: media.base, viewport: { width: 1366, height: 820 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let server: ChildProcess;
test.beforeAll(async () => {
  server = await media.start();
  media.addStaff('e2e_media', PASSWORD);
});
test.afterAll(() => {
  server.kill();
});

test('a picture from the media library, placed with its alternative text, reaches the app with it', async ({ page, browser, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await logIn(page, 'e2e_media', PASSWORD, media.base);

  // An upload asks for the picture's alternative text, which the library keeps.
  await page.goto('/console/news/new');
  await page.locator('input[data-upload="picture"]').setInputFiles(join(process.cwd(), 'content-server/media/demo/news-02.jpg'));
  // The field is filled once the upload has been stored, so this also waits for it. The name is 22
  // URL-safe characters, not the name of the file sent.
  await expect(page.getByLabel('缩略图')).toHaveValue(/^uploads\/staff\/[A-Za-z0-9_-]{22}\.jpg$/);
  const alt = page.getByLabel('替代文本');
  await expect(alt).toBeFocused();
  await alt.fill('长江大桥夜景');
  // Tab leaves the field and so fires its change event. The news form itself is never saved here,
  // yet the library has to show the text.
  await alt.press('Tab');
  await page.goto('/console/media/');
  await expect(page.locator('table.media')).toContainText('替代文本：长江大桥夜景');
  // The form was abandoned, so no record refers to the picture yet.
  await expect(page.locator('table.media')).toContainText('未使用');

  // A new record picks it from the library, for its thumbnail and in its body.
  await page.goto('/console/news/new');
  await page.getByRole('textbox', { name: '标题', exact: true }).fill('用媒体库图片的新闻');
  await page.getByRole('button', { name: '从媒体库选择' }).click();
  const picker = page.getByRole('dialog', { name: '从媒体库选择图片' });
  await picker.getByRole('button', { name: /news-02\.jpg/ }).click();
  // The text comes from the library, as nothing has been typed in this dialog.
  await expect(picker.getByLabel('替代文本')).toHaveValue('长江大桥夜景');
  await picker.getByRole('button', { name: '使用这张图片' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByLabel('缩略图')).toHaveValue(/^uploads\/staff\/[A-Za-z0-9_-]{22}\.jpg$/);
  await expect(page.getByLabel('替代文本')).toHaveValue('长江大桥夜景');

  await page.locator('.ql-editor').first().click();
  await page.keyboard.type('正文里也有这张图。');
  await page.locator('.ql-toolbar .ql-image').first().click();
  const inserter = page.getByRole('dialog', { name: '插入图片' });
  await inserter.getByRole('button', { name: /news-02\.jpg/ }).click();
  // fill replaces whatever the field holds. This text is for the body's picture alone and must not
  // alter the thumbnail's.
  await inserter.getByLabel('替代文本').fill('夜色中的大桥');
  await inserter.getByRole('button', { name: '使用这张图片' }).click();
  await expect(page.locator('.ql-editor img')).toHaveAttribute('alt', '夜色中的大桥');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');

  const news = (await (await request.get('/api/news?pageNo=1')).json()) as Array<{
    id: number;
    title: string;
    picalt?: string;
    content: string;
  }>;
  // picalt carries the thumbnail's text; the body's text travels inside the HTML of content,
  // checked next.
  expect(news[0]).toMatchObject({ title: '用媒体库图片的新闻', picalt: '长江大桥夜景' });
  expect(news[0]!.content).toContain('alt="夜色中的大桥"');

  // The library says where it is used.
  await page.goto('/console/media/');
  // One picture with two uses in the same record: each use is listed separately.
  await expect(page.locator('table.media')).toContainText('「用媒体库图片的新闻」的缩略图');
  await expect(page.locator('table.media')).toContainText('「用媒体库图片的新闻」的正文');

  // The app shows it with its text: in the news list and in the article's body.
  const app = await browser.newPage({ baseURL: media.base, viewport: { width: 412, height: 915 } });
  await startApp(app);
  const row = activeScreen(app, 'app-home').locator('.news [data-row]').first();
  await expect(row).toContainText('用媒体库图片的新闻');
  // The list row shows the thumbnail and so its text; the article opened below shows the body's.
  await expect(row.locator('img')).toHaveAttribute('alt', '长江大桥夜景');
  await row.click();
  await expect(activeScreen(app, 'app-article').locator('.article-body img')).toHaveAttribute('alt', '夜色中的大桥');
  expect(errors).toEqual([]);
});
