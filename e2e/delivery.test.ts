import { type Page, expect, test } from '@playwright/test';

import { type NewsRecord, WELCOME_MS, activeScreen } from './support';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_NOTICE = '网络已断开，显示的内容可能不是最新的';

/** Opens the app and lets the welcome time pass once the service worker controls the page. */
async function startControlled(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await expect(page.locator('app-welcome')).toBeAttached();
  await page.clock.fastForward(WELCOME_MS);
}

/** Width and height written in a PNG file's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked, valid, and its icons are what it says', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(`/${href}`);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    description: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Movrelle', start_url: '/', display: 'standalone', theme_color: '#0086f1' });
  expect(manifest.short_name).toMatch(/^[\u4e00-\u9fff]+$/);
  expect(manifest.description).toMatch(/[\u4e00-\u9fff]/);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);

  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of pngs) {
    const file = await request.get(`/${icon.src}`);
    expect(file.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(`/${touchIcon}`)).body())).toBe('180x180');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0086f1');
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
});

test('the web build installs its service worker, which takes over the page', async ({ page }) => {
  await startControlled(page);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { script: registration.active?.scriptURL, scope: registration.scope, controlled: !!navigator.serviceWorker.controller };
  });
  expect(worker.script).toMatch(/\/ngsw-worker\.js$/);
  expect(new URL(worker.scope).pathname).toBe('/');
  expect(worker.controlled).toBe(true);
});

test('after one visit, the app opens offline with the last feed and an article read before, with its picture', async ({
  page,
  context,
  request,
}) => {
  const firstPage = (await (await request.get('/api/news?pageNo=1')).json()) as NewsRecord[];
  const withPicture = firstPage.findIndex((item) => !item.aliyunurl && /<img\s/.test(item.content));
  expect(withPicture).toBeGreaterThanOrEqual(0);
  const article = firstPage[withPicture] as NewsRecord;

  await startControlled(page);
  const home = activeScreen(page, 'app-home');
  await expect(home.locator('.news [data-row]')).toHaveCount(firstPage.length);
  await home.locator('.news [data-row]').nth(withPicture).click();
  const reading = activeScreen(page, 'app-article');
  await expect(reading.locator('.headline')).toHaveText(article.alltitle);
  await expect(reading.locator('.body img, img').last()).toHaveJSProperty('complete', true);

  await context.setOffline(true);
  // Offline for the worker too: what it has not kept fails.
  expect(await page.evaluate(() => fetch('/api/update').then((answer) => answer.status))).toBe(504);
  // A reload keeps the screen: the article opens at once, without the welcome screen.
  await page.reload();
  await expect(reading.locator('.headline')).toHaveText(article.alltitle);
  const picture = reading.locator('img').last();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();

  await page.goto('/');
  await expect(page.locator('app-welcome')).toBeAttached();
  await page.clock.fastForward(WELCOME_MS);
  await expect(home.locator('.news [data-row] .title')).toHaveText(firstPage.map((item) => item.alltitle));
  await expect(home.locator('app-home-carousel')).toBeAttached();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
});

test("once the worker controls the app, the server's own pages still come from the server", async ({ page, request, baseURL }) => {
  const [article] = (await (await request.get('/api/news?pageNo=1')).json()) as NewsRecord[];
  await startControlled(page);
  await expect(activeScreen(page, 'app-home').locator('.news [data-row]').first()).toBeVisible();

  for (const address of ['/console', '/console/']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/console\/login/);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.locator('app-root')).toHaveCount(0);
  }
  await page.goto(`/waparticle/${article!.id}`);
  await expect(page.locator('meta[property="og:url"]')).toHaveAttribute('content', `${baseURL}/waparticle/${article!.id}`);
  await expect(page.locator('app-root')).toHaveCount(0);
  for (const address of ['/health', '/api/no-such-endpoint', '/downloads/movrelle.apk']) {
    const answer = await page.goto(address);
    expect(answer?.headers()['content-type'], address).not.toMatch(/^text\/html/);
  }

  // The app's own addresses are still the worker's.
  const app = await page.goto('/tabs/about');
  expect(app?.fromServiceWorker()).toBe(true);
  await expect(page.locator('app-root')).toBeAttached();
});

test('offline, a screen the worker holds nothing for says so, and its retry loads it once the network is back', async ({
  page,
  context,
}) => {
  await startControlled(page);
  await expect(activeScreen(page, 'app-home').locator('.news [data-row]').first()).toBeVisible();
  await context.setOffline(true);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  const about = activeScreen(page, 'app-about');
  await expect(about.getByText('网络状况待提升')).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();

  await context.setOffline(false);
  await about.getByRole('button', { name: '点击重试' }).click();
  await expect(about.locator('app-paper-rows [data-row]').first()).toBeVisible();
});

test('a bar says the app is offline while the network is gone, and goes when it returns', async ({ page, context }) => {
  await startControlled(page);
  await expect(activeScreen(page, 'app-home').locator('.news [data-row]').first()).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
});

test("the screens work under the page's security policy, without errors in the console", async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  await page.route('**/player.youku.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>player</p>' }),
  );
  const document = page.waitForResponse((response) => response.request().resourceType() === 'document');
  await startControlled(page);
  expect((await document).headers()['content-security-policy']).toContain("script-src 'self'");

  const home = activeScreen(page, 'app-home');
  await expect(home.locator('.news [data-row]').first()).toBeVisible();
  await expect(home.locator('app-home-carousel .swiper-slide').first()).toBeVisible();
  await home.locator('.news [data-row]').first().click();
  await expect(activeScreen(page, 'app-article').locator('.headline')).toBeVisible();
  await page.goBack();
  for (const [tab, screen] of [
    ['论文发布', 'app-about'],
    ['专利与专著', 'app-patent'],
    ['课题与信息', 'app-contact'],
    ['决策讲堂', 'app-lecture'],
  ] as const) {
    await page.locator('ion-tab-button', { hasText: tab }).click();
    await expect(activeScreen(page, screen).locator('ion-title').first()).toHaveText(tab);
  }
  await page.waitForTimeout(500);
  expect(problems).toEqual([]);
});

test.describe('the home screen keeps its place while it fills', () => {
  test.use({ serviceWorkers: 'block' });

  for (const slides of [true, false]) {
    test(`a late slider answer ${slides ? 'with slides moves nothing' : 'without slides gives its room back'}`, async ({ page }) => {
      let answerSlider: () => void = () => undefined;
      const sliderHeld = new Promise<void>((resolve) => (answerSlider = resolve));
      await page.route('**/api/slider*', async (route) => {
        await sliderHeld;
        if (slides) await route.continue();
        else await route.fulfill({ json: [] });
      });
      await page.clock.install();
      await page.goto('/');
      await expect(page.locator('app-welcome')).toBeAttached();
      await page.clock.fastForward(WELCOME_MS);
      const home = activeScreen(page, 'app-home');
      await expect(home.locator('.news [data-row]').first()).toBeVisible();
      const before = await home.locator('.quick-links').boundingBox();

      answerSlider();
      if (slides) await expect(home.locator('app-home-carousel .swiper-slide').first()).toBeVisible();
      else await expect(home.locator('.carousel-space')).toHaveCount(0);
      const after = await home.locator('.quick-links').boundingBox();
      if (slides) expect(after?.y).toBe(before?.y);
      else expect(after?.y).toBeLessThan(before?.y ?? 0);
    });
  }
});
