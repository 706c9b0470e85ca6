/*
 * Covers form and layout behaviour that depends on a real browser: sending with Enter, measured
 * widths and line counts, and a session that ends while a screen is open. The layout tests wait
 * for a first element and then measure all of them in one pass inside the page. The session test
 * logs in for real and fakes only the answer to the password change, so the app learns of the
 * logout from that response.
 */
import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, openUserCentre, startApp } from './support';

test('the login form is sent with the keyboard’s Enter key', async ({ page }) => {
  await startApp(page);
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const login = activeScreen(page, 'app-login');
  await login.getByLabel('用户名').fill('demo_expert');
  await login.getByLabel('密码').fill(DEMO_PASSWORD);
  await login.getByLabel('密码').press('Enter');
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  // Arriving back home does not prove the login by itself, so the user centre is opened as well.
  await expect(await openUserCentre(page)).toBeVisible();
});

test('the introduction’s pictures stay within a phone’s screen', async ({ page }) => {
  await startApp(page, '/intro');
  const body = activeScreen(page, 'app-intro').locator('.intro-body');
  const pictures = body.locator('img');
  // evaluateAll does not wait for elements, so the first picture must be visible before the
  // measuring starts.
  await expect(pictures.first()).toBeVisible();
  const width = page.viewportSize()!.width;
  // Compares each picture's right edge, in CSS pixels from the left of the viewport, with the
  // viewport width. In a viewport 390 wide, an edge at 390 passes and one at 391 fails.
  for (const box of await pictures.evaluateAll((images) => images.map((image) => image.getBoundingClientRect().right))) {
    expect(box).toBeLessThanOrEqual(width);
  }
});

test('a patent’s detail table keeps its labels on one line', async ({ page }) => {
  await startApp(page);
  await page.locator('ion-tab-button', { hasText: '专利与专著' }).click();
  const patents = activeScreen(page, 'app-patent');
  await patents.locator('ion-segment-button', { hasText: '专利' }).click();
  await patents.locator('ion-item').first().click();
  const labels = activeScreen(page, 'app-pro').locator('.section th');
  await expect(labels.first()).toBeVisible();
  // Estimates the lines in a cell as height divided by line height. A 21 pixel cell with 20 pixel
  // lines gives 1.05, rounded to 1, while two lines give 40 / 20 = 2 and fail. A computed line
  // height of "normal" would parse to NaN, which fails the comparison too.
  const lines = await labels.evaluateAll((cells) =>
    cells.map((cell) => Math.round(cell.getBoundingClientRect().height / parseFloat(getComputedStyle(cell).lineHeight))),
  );
  expect(lines.every((count) => count <= 1)).toBe(true);
});

test('the password screen keeps its header and its way back when the member was logged out while it was open', async ({ page }) => {
  await startApp(page);
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const login = activeScreen(page, 'app-login');
  await login.getByLabel('用户名').fill('demo_company');
  await login.getByLabel('密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const user = await openUserCentre(page);
  await user.getByText('修改密码').click();
  const cpwd = activeScreen(page, 'app-cpwd');
  // The route is set only after login, and it answers in the server's place, so the password typed
  // below need not be the real one.
  await page.route('**/api/changepwd?*', (route) => route.fulfill({ status: 401, json: { status: 0, info: '登录已失效，请重新登录' } }));
  await cpwd.locator('input[placeholder="原始密码"]').fill('whatever');
  await cpwd.getByRole('button', { name: '点击修改密码' }).click();
  await expect(page.locator('ion-toast', { hasText: '登录已失效，请重新登录' })).toBeAttached();
  await expect(cpwd.locator('ion-title')).toHaveText('修改密码');
  // The form has to go once the session is refused, while the title and the back button stay
  // usable.
  await expect(cpwd.locator('input[placeholder="原始密码"]')).toHaveCount(0);
  await cpwd.locator('ion-back-button').click();
  await expect(activeScreen(page, 'app-user')).toBeVisible();
});
