/*
 * Checks what the share button hands to the browser, with and without Web Share. stubBrowser swaps
 * the browser functions for recorders before the app loads, and recorded reads the result back out
 * of the page. Both tests open the same kind of article and expect the public waparticle address,
 * not the address of the screen in the app.
 */
import { type Page, expect, test } from '@playwright/test';

import { activeScreen, allNews } from './support';

interface Shared {
  shared: ShareData[];
  copied: string[];
}

/** Replaces the browser's share sheet (or removes it) and its clipboard, recording what they are handed. */
async function stubBrowser(page: Page, withWebShare: boolean): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before goto, and a reload would start with an empty record. The flag is passed as an argument
  // because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((webShare) => {
    const record: Shared = { shared: [], copied: [] };
    (window as unknown as { __links: Shared }).__links = record;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: webShare
        ? (data: ShareData) => {
            // Keeps only title and url, so other fields handed over would not be compared.
            record.shared.push({ title: data.title, url: data.url });
            return Promise.resolve();
          }
        : undefined,
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    // navigator.clipboard has a getter and no setter, so a plain assignment would not replace it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          record.copied.push(text);
          return Promise.resolve();
        },
      },
    });
  }, withWebShare);
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __links: Shared }).__links);

test('in a browser with Web Share the share button hands over the record’s shared page with its headline', async ({
  page,
  request,
  baseURL,
}) => {
  const item = (await allNews(request)).find((n) => !n.aliyunurl)!;
  await stubBrowser(page, true);
  await page.goto(`/tabs/home/article/${item.id}`);
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
  await article.getByRole('button', { name: '分享' }).click();

  // Polls because the click can return before the share call has been made.
  await expect.poll(async () => (await recorded(page)).shared).toEqual([{ title: item.alltitle, url: `${baseURL}/waparticle/${item.id}` }]);
  expect((await recorded(page)).copied).toEqual([]);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('in a browser without Web Share the share button copies the shared page’s address and says 链接已复制', async ({
  page,
  request,
  baseURL,
}) => {
  const item = (await allNews(request)).find((n) => !n.aliyunurl)!;
  await stubBrowser(page, false);
  await page.goto(`/tabs/home/article/${item.id}`);
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
  await article.getByRole('button', { name: '分享' }).click();

  await expect(page.locator('ion-toast')).toHaveText('链接已复制');
  // Read once without polling, since the toast awaited above follows the copy.
  expect(await recorded(page)).toEqual({ shared: [], copied: [`${baseURL}/waparticle/${item.id}`] });
  await page.screenshot({ path: test.info().outputPath('link-copied.png') });
});
