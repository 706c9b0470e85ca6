/*
 * Takes a news item from draft to scheduled to published and checks at each stage what the console
 * says and what the app's API gives out. The test really waits for the scheduled minute, so it
 * starts a server for itself and allows a long timeout. nextMinute supplies the moment in the
 * forms needed to fill the field, read the heading and compare with the clock.
 */
import type { ChildProcess } from 'node:child_process';

import { expect, test } from '@playwright/test';

import { consoleServerAt, logIn } from './console-support';

const PASSWORD = 'e2e-states-password';
const server = consoleServerAt(Number(process.env['E2E_PORT'] ?? 8199) + 56);

test.use({ baseURL: server.base, viewport: { width: 1366, height: 820 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

let serverProcess: ChildProcess;
test.beforeAll(async () => {
  serverProcess = await server.start();
  server.addStaff('e2e_states', PASSWORD);
});
test.afterAll(() => {
  serverProcess.kill();
});

/** The next whole minute at least 20 s away, and how the form writes it in Beijing time. */
function nextMinute(): { at: number; field: string; shown: string } {
  // The result lies 20 to just under 80 s ahead: at 12:00:30 it is 12:01:00, but at 12:00:50 it is
  // 12:02:00, since 12:01:00 would leave 10 s.
  const at = Math.ceil((Date.now() + 20_000) / 60_000) * 60_000;
  // toISOString writes UTC, so eight hours are added first: 04:01 UTC gives a string ending in
  // T12:01. The slice cuts off seconds and zone.
  const field = new Date(at + 8 * 3600_000).toISOString().slice(0, 16);
  return { at, field, shown: field.replace('T', ' ') };
}

test('a news item goes from draft to scheduled to published at its minute', async ({ page, request }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const title = '定时发布的控制台新闻';
  // Asks the server anew on each call, which lets expect.poll use it below.
  const newsTitles = async () => ((await (await request.get('/api/news?pageNo=1')).json()) as Array<{ title: string }>).map((n) => n.title);

  await logIn(page, 'e2e_states', PASSWORD, server.base);
  await page.getByRole('link', { name: '新闻', exact: true }).click();
  await page.getByRole('link', { name: '新建新闻' }).click();
  await page.getByRole('textbox', { name: '标题', exact: true }).fill(title);
  await page.locator('.ql-editor').first().click();
  await page.keyboard.type('先存草稿，再定时发布。');

  await page.getByRole('button', { name: '保存草稿' }).click();
  await expect(page.getByRole('status')).toHaveText('草稿已保存，应用中不显示');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('草稿');
  expect(await newsTitles()).not.toContain(title);
  const address = page.url().replace(/\?.*$/, '');
  // The id is the digits that end the address once its query is removed.
  const id = Number(/\/(\d+)$/.exec(address)?.[1]);
  // A draft must be out of reach by its direct address too, not just absent from the list.
  expect((await request.get(`/waparticle/${id}`)).status()).toBe(404);

  const due = nextMinute();
  await page.getByLabel('发布时间（北京时间，Asia/Shanghai）').fill(due.field);
  await page.getByRole('button', { name: '定时发布', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`定时发布 ${due.shown}`);
  await page.getByRole('link', { name: '返回列表' }).click();
  await expect(page.locator('table.records tr', { hasText: title })).toContainText(`定时发布 ${due.shown}`);
  expect(await newsTitles()).not.toContain(title);

  // The wait can near 80 s, so 100 s leaves room for the server to act after the minute has come.
  await expect.poll(newsTitles, { timeout: 100_000, intervals: [1000] }).toContain(title);
  // Guards against publishing too early; the poll alone would accept that.
  expect(Date.now()).toBeGreaterThanOrEqual(due.at);
  expect((await request.get(`/waparticle/${id}`)).status()).toBe(200);

  // The list was loaded while the item was still scheduled.
  await page.reload();
  await expect(page.locator('table.records tr', { hasText: title })).toContainText('已发布');
  await page.getByRole('link', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('已发布');
  await expect(page.locator('.history')).toContainText('定时任务 发布');
  await expect(page.getByRole('button', { name: '撤回（应用中不再显示）' })).toBeVisible();
  expect(errors).toEqual([]);
});
