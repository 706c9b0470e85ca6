/*
 * Opens record screens straight from their addresses and checks that the address alone is enough
 * to show the right record. Expected values are first read from the API with the request fixture,
 * then compared with the screen. Several tests also listen for calls to the record endpoint: an
 * address opened cold must ask for its record, while a row tapped in a list must not. Unknown ids
 * and failed loads have to show a status message and leave a way back or a retry.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { activeScreen, allNews, scrollFeedUntil, startApp } from './support';

/** The first entry of a directory page: its id and name. */
async function firstOfDirectory(request: APIRequestContext, path: string, idField: string, nameField: string) {
  // The answer is a list of groups, and each group holds parallel arrays, so index 0 of the id
  // field and index 0 of the name field belong to the same entry. An empty directory would make
  // this throw, so the demo data must have at least one group.
  const [group] = (await (await request.get(`${path}?pageNo=1&key=`)).json()) as Record<string, unknown[]>[];
  // Ids become strings because the caller puts them into an address.
  return { id: String(group![idField]![0]), name: String(group![nameField]![0]) };
}

/** The screen's title once it has loaded what its address names. */
const titleOf = (page: Page, selector: string) => activeScreen(page, selector).locator('ion-header ion-title').first();

test('an article opened by its address alone shows the record, and its back control leads home', async ({ page, request }) => {
  // Needs a record with body text and without a video address, because records with aliyunurl are
  // opened on another screen further down.
  const item = (await allNews(request)).find((n) => !n.aliyunurl && n.content)!;
  const asked: string[] = [];
  // The listener is attached before the navigation; attached later, it could miss the request it
  // is meant to count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/record/')) asked.push(new URL(r.url()).pathname);
  });
  await page.goto(`/tabs/home/article/${item.id}`);

  const article = activeScreen(page, 'app-article');
  await expect(article.locator('ion-title')).toHaveText(item.title);
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
  await expect(article.locator('.date')).toHaveText(`发布日期：${item.time}`);
  await expect(article.locator('.article-body')).not.toBeEmpty();
  // The tab bar is hidden on the article and must return once the back control has led home.
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // Compares the whole list, so a second request for the same record fails the test just as a
  // missing one does.
  expect(asked).toEqual([`/api/record/${item.id}`]);
  await page.screenshot({ path: test.info().outputPath('article-by-address.png') });

  await article.locator('ion-back-button').click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('an article pushed from the feed names its record in the address and asks nothing more; a reload shows it again', async ({
  page,
  request,
}) => {
  const item = (await allNews(request)).find((n) => !n.aliyunurl)!;
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/record/')) asked.push(r.url());
  });
  await startApp(page);
  const row = activeScreen(page, 'app-home').locator('.news [data-row]', { hasText: item.alltitle });
  // The feed pages in as it is scrolled and the chosen record may lie further down, so scrolling
  // goes on until its row exists.
  await scrollFeedUntil(page, async () => (await row.count()) > 0);
  await row.first().click();

  await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText(item.alltitle);
  await expect(page).toHaveURL(new RegExp(`/tabs/home/article/${item.id}$`));
  // The row already carries the record, so opening it must cost no call to the record endpoint.
  expect(asked).toEqual([]);

  // A reload drops what the list handed over, leaving only the id in the address to bring the
  // record back.
  await page.reload();
  await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText(item.alltitle);
});

test('an unknown id shows 内容不存在 with the back control, and no share button', async ({ page }) => {
  await page.goto('/tabs/home/article/99999999');
  const article = activeScreen(page, 'app-article');
  await expect(article.getByRole('status')).toHaveText('内容不存在');
  await expect(article.getByRole('button', { name: '分享' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('unknown-id.png') });
  await article.locator('ion-back-button').click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
});

test('an article that cannot be loaded says so and loads on request', async ({ page, request }) => {
  const item = (await allNews(request))[0]!;
  let fail = true;
  await page.route(`**/api/record/${item.id}`, (route) => (fail ? route.abort() : route.continue()));
  // Uses the papers tab in the address, although the record comes from the news list: the article
  // screen opens under either tab.
  await page.goto(`/tabs/about/article/${item.id}`);
  const article = activeScreen(page, 'app-article');
  await expect(article.getByRole('status')).toContainText('网络状况待提升');
  // From here the route lets the record through, so the button must send a new request.
  fail = false;
  await article.getByRole('button', { name: '重新加载' }).click();
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
});

test.describe('every record screen opens from its address in a fresh browser', () => {
  test('the web video screen', async ({ browser, request }) => {
    const item = (await allNews(request)).find((n) => n.aliyunurl)!;
    // A new context has no storage or cookies from an earlier visit, so nothing but the address
    // can supply the record.
    const page = await (await browser.newContext()).newPage();
    await page.goto(`/tabs/home/webarticle/${item.id}`);
    const screen = activeScreen(page, 'app-webarticle');
    await expect(screen.locator('.headline')).toHaveText(item.alltitle);
    await expect(screen.locator('video source')).toHaveAttribute('src', item.aliyunurl);
  });

  test('a patent, with its kind', async ({ browser, request }) => {
    const [patent] = (await (await request.get('/api/patent/53?pageNo=1&key=')).json()) as { id: number; title: string }[];
    const page = await (await browser.newContext()).newPage();
    // The kind travels in the address next to the id, as a parameter of the last path segment, and
    // the tabs expected below depend on it being read.
    await page.goto(`/tabs/patent/pro/${patent!.id};type=zl`);
    const screen = activeScreen(page, 'app-pro');
    await expect(screen.locator('.summary h2')).toHaveText(patent!.title);
    await expect(screen.locator('ion-segment-button')).toHaveText(['基本信息', '专利信息', '权利要求', '专利配图']);
  });

  // Each row holds the test's label, the list endpoint, its id and name fields, the path segment
  // and the screen's selector. The three profile screens differ only in these, so one test body
  // serves them all.
  const profiles = [
    ['a think tank', '/api/tank', 'tank_id', 'tank_name', 'tank-detail', 'app-tank-detail'],
    ['an expert', '/api/expert', 'expert_id', 'expert_name', 'expert-detail', 'app-expert-detail'],
    ['a decision body', '/api/company', 'company_id', 'company_name', 'company-detail', 'app-company-detail'],
  ] as const;
  for (const [kind, list, idField, nameField, segment, selector] of profiles) {
    test(`${kind} profile; an unknown one says 内容不存在`, async ({ browser, request }) => {
      const entry = await firstOfDirectory(request, list, idField, nameField);
      const page = await (await browser.newContext()).newPage();
      await page.goto(`/tabs/home/${segment}/${entry.id}`);
      await expect(titleOf(page, selector)).toHaveText(entry.name);
      // Goes on in the same page, so the name from the first visit must give way to the message
      // and not linger.
      await page.goto(`/tabs/home/${segment}/99999999`);
      await expect(activeScreen(page, selector).getByRole('status')).toHaveText('内容不存在');
    });
  }
});

test('a news item opened from a think tank opened by its address shows that news item, not a record of the think tank’s id', async ({
  page,
  request,
}) => {
  const [group] = (await (await request.get('/api/tank?pageNo=1&key=')).json()) as { tank_id: number[]; tank_name: string[] }[];
  // Takes the first think tank's id, then asks for that think tank's own news to learn which item
  // the first row should open.
  const tankId = group!.tank_id[0]!;
  const [news] = (await (await request.get(`/api/tank_news?pageNo=1&tankid=${tankId}`)).json()) as { id: number; alltitle: string }[];
  // Collects record calls from the start, including those made while the think tank's page loads.
  // The list must still be empty after the news item has opened.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/record/')) asked.push(r.url());
  });
  await page.goto(`/tabs/home/tank-detail/${tankId}`);
  const detail = activeScreen(page, 'app-tank-detail');
  await expect(detail.locator('ion-title')).toHaveText(group!.tank_name[0]!);
  await detail.locator('ion-segment-button', { hasText: '智库要闻' }).click();
  await detail.locator('.news ion-item').first().click();

  await expect(activeScreen(page, 'app-article').locator('.headline')).toHaveText(news!.alltitle);
  // The address must end in the news item's id. The think tank's id is also a number, so a mix-up
  // would still look like a valid address.
  await expect(page).toHaveURL(new RegExp(`/tabs/home/article/${news!.id}$`));
  expect(asked).toEqual([]);
  await activeScreen(page, 'app-article').locator('ion-back-button').click();
  // Back must return to the think tank that the item was opened from, not to the home screen.
  await expect(activeScreen(page, 'app-tank-detail').locator('ion-title')).toHaveText(group!.tank_name[0]!);
});
