/*
 * Follows a shared link the way its receiver would: the public page first, then the app. The
 * preview tags are compared with the record read from the API, and the link must lead to the same
 * id inside the app.
 */
import { expect, test } from '@playwright/test';

import { activeScreen, allNews } from './support';

test('a shared page previews the record and its 在应用中打开 link opens that record in the app', async ({ page, request, baseURL }) => {
  // The record needs a picture, because the twitter:image tag is compared with it.
  const item = (await allNews(request)).find((n) => !n.aliyunurl && n.pic)!;
  await page.goto(`/waparticle/${item.id}`);
  await expect(page.locator('meta[property="og:url"]')).toHaveAttribute('content', `${baseURL}/waparticle/${item.id}`);
  await expect(page.locator('meta[name="twitter:card"]')).toHaveAttribute('content', 'summary_large_image');
  await expect(page.locator('meta[name="twitter:image"]')).toHaveAttribute('content', item.pic);

  await page.screenshot({ path: test.info().outputPath('shared-page.png') });
  await page.getByRole('link', { name: '在应用中打开' }).click();
  await expect(page).toHaveURL(`${baseURL}/tabs/home/article/${item.id}`);
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.headline')).toHaveText(item.alltitle);
  // The article was entered from outside the app, so the back control has no earlier app screen
  // and must still lead home.
  await article.locator('ion-back-button').click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
});
