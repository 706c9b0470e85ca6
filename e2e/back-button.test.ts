import { type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, startApp } from './support';

/** The hardware back button, as the phone's bridge reports it to the toolkit. */
async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('on a tab root a press warns with the exit toast', async ({ page }) => {
  await startApp(page);
  await pressBack(page);
  await expect(page.locator('ion-toast', { hasText: '再按一次退出应用' })).toBeAttached();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
});

test('on a pushed screen a press goes back one screen in the same tab', async ({ page }) => {
  await startApp(page);
  await activeScreen(page, 'app-home').locator('.news [data-row]').first().click();
  await expect(page).toHaveURL(/\/tabs\/home\/(article|webarticle)\/\d+$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-toast', { hasText: '再按一次退出应用' })).toHaveCount(0);
});

test('on the publish form a press asks first; "取消退出" stays and "确认退出" leaves', async ({ page }) => {
  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await activeScreen(page, 'app-about').getByRole('button', { name: '发布' }).click();
  const form = activeScreen(page, 'app-add');
  await expect(form.locator('ion-title')).toHaveText('发布内容');
  await form.locator('ion-input', { hasText: '标题' }).locator('input').fill('未完成的稿件');

  await pressBack(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('退出确认');
  await expect(alert).toContainText('确认退回上一页，输入的信息将消失，如果确认请点击确认。');
  await pressBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await alert.getByRole('button', { name: '取消退出' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(form.locator('ion-input', { hasText: '标题' }).locator('input')).toHaveValue('未完成的稿件');

  await pressBack(page);
  await page.locator('ion-alert').getByRole('button', { name: '确认退出' }).click();
  await expect(activeScreen(page, 'app-about')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/about$/);
});
