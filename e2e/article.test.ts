import { type Page, expect, test } from '@playwright/test';

import { type NewsRecord, activeScreen, allNews, scrollFeedUntil, startApp } from './support';

async function openFromFeed(page: Page, item: NewsRecord) {
  const home = activeScreen(page, 'app-home');
  const row = home.locator('.news [data-row]', { hasText: item.alltitle });
  await scrollFeedUntil(page, async () => (await row.count()) > 0);
  await row.first().click();
}

test('an article shows its lines and the embedded video frame, and the tab bar hides above the root', async ({ page, request }) => {
  const news = await allNews(request);
  const item = news.find((n) => n.url && n.author && n.editor && n.copyfrom) ?? news.find((n) => n.url)!;
  await startApp(page);
  await openFromFeed(page, item);

  const article = activeScreen(page, 'app-article');
  await expect(article.locator('ion-title')).toHaveText(item.title);
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
  await expect(article.locator('.date')).toHaveText(`发布日期：${item.time}`);
  await expect(article.locator('.source')).toContainText('Movrelle');
  if (item.author) await expect(article.locator('.author')).toHaveText(`作者：${item.author}`);
  if (item.editor) await expect(article.locator('.editor')).toHaveText(`责任编辑：${item.editor}`);
  if (item.copyfrom) await expect(article.locator('.copyfrom')).toHaveText(`来源：${item.copyfrom}`);
  await expect(article.locator('.video-frame iframe')).toHaveAttribute('src', `https://player.youku.com/embed/${item.url}`);
  await expect(article.locator('.article-body p').first()).toBeVisible();
  // In a browser the button shares through the browser's own share sheet or copies the link.
  await expect(article.getByRole('button', { name: '分享' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await page.goBack();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('a video item opens the web article screen with an in-page MP4 player', async ({ page, request }) => {
  const item = (await allNews(request)).find((n) => n.aliyunurl)!;
  await startApp(page);
  await openFromFeed(page, item);
  const screen = activeScreen(page, 'app-webarticle');
  await expect(screen.locator('.headline')).toHaveText(item.alltitle);
  await expect(screen.locator('video source')).toHaveAttribute('src', item.aliyunurl);
  await expect(screen.locator('video source')).toHaveAttribute('type', 'video/mp4');
  await expect(screen.locator('video')).toHaveAttribute('playsinline', '');
});

test('a hostile article body shows its text but none of its script runs', async ({ page }) => {
  const hostile = {
    id: 987654,
    title: '测试',
    alltitle: '含有恶意脚本的文章',
    time: '2026-12-01',
    author: '<b>作者</b>',
    editor: null,
    copyfrom: null,
    des: '',
    url: 'x" onload="window.__pwned=3',
    aliyunurl: '',
    pic: '',
    content:
      '<p id="kept" style="color: rgb(200, 0, 0)">正文保留</p><script>window.__pwned=1</script>' +
      '<img src="/missing.png" onerror="window.__pwned=2"><a href="javascript:window.__pwned=4">链接</a>',
  };
  await page.route('**/api/news?pageNo=1', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as unknown[];
    await route.fulfill({ response, json: [hostile, ...rows] });
  });
  await startApp(page);
  await activeScreen(page, 'app-home').getByText(hostile.alltitle).click();

  const article = activeScreen(page, 'app-article');
  await expect(article.locator('#kept')).toHaveText('正文保留');
  await expect(article.locator('#kept')).toHaveCSS('color', 'rgb(200, 0, 0)');
  await expect(article.locator('.author')).toHaveText('作者：<b>作者</b>');
  await expect(article.locator('.article-body script')).toHaveCount(0);
  await expect(article.locator('.article-body img')).not.toHaveAttribute('onerror', /./);
  await expect(article.locator('iframe')).toHaveCount(0);
  await article.getByText('链接').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
