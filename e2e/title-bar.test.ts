import { type Locator, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

const LONG_TITLE = '朗峰人才发展研究中心与衡舟公共政策研究中心签署战略合作协议，共推新型城镇化研究';

async function withinScreen(element: Locator, width: number): Promise<void> {
  await expect(element).toBeVisible();
  const box = (await element.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
}

for (const width of [320, 375]) {
  test.describe(`at 200 % text on a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('a long title takes two lines and leaves the title bar’s buttons on the screen', async ({ page }) => {
      await page.route('**/api/news?*', async (route) => {
        const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
        rows[0] = { ...rows[0], title: LONG_TITLE, aliyunurl: '' };
        return route.fulfill({ json: rows });
      });
      await startApp(page);
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await activeScreen(page, 'app-home').locator('.news [data-row]').first().click();
      const article = activeScreen(page, 'app-article');
      const title = article.locator('ion-title .title-lines');
      await expect(title).toHaveText(LONG_TITLE);

      await withinScreen(title, width);
      const lines = await title.evaluate((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      );
      expect(lines).toBe(2);
      await withinScreen(article.getByRole('button', { name: '返回' }), width);
      await withinScreen(article.getByRole('button', { name: '字号' }), width);
    });
  });
}
