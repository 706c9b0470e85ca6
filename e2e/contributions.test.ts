import { readFileSync } from 'node:fs';

import { type Locator, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

// A real picture of ours.
const PNG = readFileSync('content-server/media/app/icon108.png');

async function choosePicture(page: Page, button: Locator, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('ion-toast', { hasText: '上传成功' }).last()).toBeAttached();
}

async function swipeDelete(row: Locator) {
  await row.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
  await row.getByText('删除').click();
}

test('an expert publishes with a thumbnail and two pictures in the text, sees it under review, opens and deletes it', async ({ page }) => {
  const title = `区域协同发展观察 ${Date.now()}`;
  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await user.getByRole('button', { name: '发布', exact: true }).click();

  const form = activeScreen(page, 'app-add');
  const submit = page.locator('app-add ion-footer').getByText('提交');
  await expect(form.locator('#str')).toHaveText('文章内容');
  await form.locator('ion-select').click();
  await page.locator('ion-popover ion-radio').first().click();
  await form.locator('ion-input', { hasText: '标题' }).locator('input').fill(title);
  await form.locator('ion-input', { hasText: '摘要' }).locator('input').fill('围绕要素流动的三点观察。');
  await form.locator('ion-input', { hasText: '文章来源' }).locator('input').fill('Movrelle 专家专栏');
  await form.locator('ion-input', { hasText: '作者' }).locator('input').fill('演示专家');

  await choosePicture(page, form.getByRole('button', { name: '上传缩略图' }), 'thumb.png');
  await expect(form.locator('.thumb-preview')).toBeVisible();
  await form.locator('#str').click();
  await choosePicture(page, page.locator('app-add ion-footer').getByText('文章内容插入图片'), 'one.png');
  await choosePicture(page, page.locator('app-add ion-footer').getByText('文章内容插入图片'), 'two.png');
  await expect(form.locator('#str img')).toHaveCount(2);

  await submit.click();
  await expect(page.locator('ion-toast').last()).toBeAttached();
  const publications = activeScreen(page, 'app-publish');
  await expect(publications.locator('ion-title')).toHaveText('我的发布');
  const row = publications.locator('ion-item-sliding', { hasText: title });
  await expect(row.locator('ion-badge')).toHaveText('审核中');

  await row.locator('ion-item').click();
  const article = activeScreen(page, 'app-article');
  await expect(article.locator('.headline')).toHaveText(title);
  await expect(article.locator('.article-body img')).toHaveCount(2);
  await page.goBack();

  await swipeDelete(activeScreen(page, 'app-publish').locator('ion-item-sliding', { hasText: title }));
  await expect(activeScreen(page, 'app-publish').locator('ion-item-sliding', { hasText: title })).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toBeAttached();
});

test('a member lists favourites and removes one', async ({ page }) => {
  await startApp(page);
  await logIn(page, 'demo_company', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await user.getByText('我的收藏').click();
  const favourites = activeScreen(page, 'app-fav');
  const rows = favourites.locator('ion-item-sliding');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();
  const first = (await rows.first().locator('h2').textContent())!.trim();
  await swipeDelete(rows.first());
  await expect(rows).toHaveCount(before - 1);
  await expect(favourites.getByText(first, { exact: true })).toHaveCount(0);
});

test('a personal member is refused at the door of the publish form', async ({ page }) => {
  await startApp(page);
  await logIn(page, 'demo_person', DEMO_PASSWORD);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await activeScreen(page, 'app-about').getByRole('button', { name: '发布' }).click();
  await expect(page.locator('ion-toast', { hasText: '您是个人用户，没有权限发布内容。' })).toBeAttached();
  await expect(activeScreen(page, 'app-about')).toBeVisible();
  await expect(page.locator('app-add')).toHaveCount(0);
});
