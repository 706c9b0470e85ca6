import { join } from 'node:path';

import { type APIRequestContext, type Page, expect } from '@playwright/test';

export const WELCOME_MS = 4000;

/** Opens the app at `path`, lets the welcome time pass on the browser's clock, and waits for the tabs. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await page.route('**/player.youku.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>player</p>' }),
  );
  await page.clock.install();
  await page.goto(path);
  await expect(page.locator('app-welcome')).toBeAttached();
  await page.clock.fastForward(WELCOME_MS);
  await expect(page.locator('ion-tab-bar')).toBeAttached();
}

/** The screen on top of the active stack. */
export function activeScreen(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

export interface NewsRecord {
  id: number;
  title: string;
  alltitle: string;
  time: string;
  author: string | null;
  editor: string | null;
  copyfrom: string | null;
  content: string;
  url: string;
  aliyunurl: string;
  pic: string;
}

/** Every news record, page by page, as the server answers them. */
export async function allNews(request: APIRequestContext): Promise<NewsRecord[]> {
  const all: NewsRecord[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const rows = (await (await request.get(`/api/news?pageNo=${pageNo}`)).json()) as NewsRecord[];
    if (!rows.length) return all;
    all.push(...rows);
  }
}

/**
 * Scrolls the home feed a screen at a time until `done` holds, letting the infinite
 * scroll load pages; only rows near the screen are in the page, so none is jumped over.
 */
export async function scrollFeedUntil(page: Page, done: () => Promise<boolean>, maxScrolls = 60): Promise<void> {
  const content = activeScreen(page, 'app-home').locator('ion-content');
  for (let i = 0; i < maxScrolls && !(await done()); i++) {
    await content.evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }) =>
      el.scrollByPoint(0, el.clientHeight * 0.8, 0),
    );
    await page.waitForTimeout(250);
  }
}

/** The outbox folder of the browser tests' content server (see scripts/e2e-server.mjs). */
export function outboxDir(): string {
  return join(process.cwd(), 'e2e', '.tmp', `outbox-${process.env['E2E_PORT'] ?? 8199}`);
}

export const DEMO_PASSWORD = process.env['MOVRELLE_DEMO_PASSWORD'] || 'movrelle-demo';

/** Logs in through the home screen's user button; ends on the home screen. */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const login = activeScreen(page, 'app-login');
  await login.getByLabel('用户名').fill(username);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
}

/** Opens the user centre from the home screen (a member is logged in). */
export async function openUserCentre(page: Page) {
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const user = activeScreen(page, 'app-user');
  await expect(user.locator('ion-title')).toHaveText('个人中心');
  return user;
}
