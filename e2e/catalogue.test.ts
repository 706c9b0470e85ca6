import { type Page, expect, test } from '@playwright/test';

import { activeScreen, startApp } from './support';

async function scrollToEnd(page: Page, screen: string, done: () => Promise<boolean>, maxScrolls = 40) {
  const content = activeScreen(page, screen).locator('ion-content');
  for (let i = 0; i < maxScrolls && !(await done()); i++) {
    await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
    await page.waitForTimeout(400);
  }
}

async function openTab(page: Page, title: string) {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

test('the paper tab pages to its end and says so', async ({ page }) => {
  await startApp(page);
  await openTab(page, '论文发布');
  const about = activeScreen(page, 'app-about');
  await expect(about.locator('app-paper-rows [data-row]').first()).toBeVisible();
  const toast = page.locator('ion-toast', { hasText: '没有内容了……' });
  await scrollToEnd(page, 'app-about', async () => (await toast.count()) > 0);
  await expect(toast).toBeAttached();
  expect(await about.locator('app-paper-rows [data-row]').count()).toBeGreaterThan(10);
});

test('a search finds rows, and a search without results says so', async ({ page }) => {
  await startApp(page);
  await openTab(page, '论文发布');
  const about = activeScreen(page, 'app-about');
  const firstTitle = (await about.locator('app-paper-rows .title').first().textContent())!.trim();
  const keyword = firstTitle.slice(2, 5);
  const input = about.locator('ion-searchbar input');
  await input.fill(keyword);
  await expect(about.locator('app-paper-rows .title').first()).toContainText(keyword);
  await input.fill('不存在的关键词组合乙丙');
  await expect(about.getByText('没有要搜索的数据……')).toBeVisible();
  await expect(about.locator('app-paper-rows [data-row]')).toHaveCount(0);
  await input.fill('');
  await expect(about.getByText('没有要搜索的数据……')).toHaveCount(0);
  await expect(about.locator('app-paper-rows [data-row]').first()).toBeVisible();
});

test('the topic segments switch, and only "课题" shows the project lines', async ({ page }) => {
  await startApp(page);
  await openTab(page, '课题与信息');
  const contact = activeScreen(page, 'app-contact');
  await expect(contact.locator('ion-card').first()).toBeVisible();
  await expect(contact.locator('.project-line')).toHaveCount(0);
  await contact.locator('ion-segment-button', { hasText: /^课题$/ }).click();
  await expect(contact.locator('.project-line').first()).toContainText('项目分类：');
  await expect(contact.getByText(/^所属区域：/).first()).toBeVisible();
  await contact.locator('ion-segment-button', { hasText: '信息' }).click();
  await expect(contact.locator('ion-card').first()).toBeVisible();
  await expect(contact.locator('.project-line')).toHaveCount(0);
});

test('a monograph opens with five sections and a patent with four', async ({ page }) => {
  await startApp(page);
  await openTab(page, '专利与专著');
  const patent = activeScreen(page, 'app-patent');
  await expect(patent.locator('.price').first()).toContainText('价格：');
  await patent.locator('ion-item').first().click();
  let pro = activeScreen(page, 'app-pro');
  await expect(pro.locator('ion-segment-button')).toHaveText(['基本信息', '媒体推荐', '编辑推荐', '作者简介', '目录']);
  await expect(pro.locator('.patent-line')).toHaveCount(0);
  await pro.locator('ion-back-button').click();

  await patent.locator('ion-segment-button', { hasText: '专利' }).click();
  await expect(patent.locator('ion-item').first()).toBeVisible();
  await page.waitForTimeout(300);
  await patent.locator('ion-item').first().click();
  pro = activeScreen(page, 'app-pro');
  await expect(pro.locator('ion-segment-button')).toHaveText(['基本信息', '专利信息', '权利要求', '专利配图']);
  await expect(pro.locator('.patent-line')).toHaveCount(5);
  await pro.locator('ion-segment-button', { hasText: '权利要求' }).click();
  await expect(pro.locator('.section')).not.toBeEmpty();
});

test('the side menu opens a classroom, and a lecture with a video opens the web video screen', async ({ page }) => {
  await startApp(page);
  await openTab(page, '决策讲堂');
  const lecture = activeScreen(page, 'app-lecture');
  await expect(lecture.locator('.categories ion-item').first()).toBeVisible();
  const firstCategory = (await lecture.locator('.categories h2').first().textContent())!.trim();
  await lecture.getByRole('button', { name: '菜单' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: firstCategory }).click();
  const classroom = activeScreen(page, 'app-classroom');
  await expect(classroom.locator('ion-title')).toHaveText(firstCategory);
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(classroom.locator('ion-card').first()).toBeVisible();
  await expect(classroom.getByText('分享')).toHaveCount(0);

  const cards = classroom.locator('ion-card');
  const count = await cards.count();
  let opened = false;
  for (let i = 0; i < count && !opened; i++) {
    await cards.nth(i).getByText('播放').click();
    await page.waitForTimeout(400);
    if ((await activeScreen(page, 'app-webarticle').count()) > 0) {
      opened = true;
      await expect(activeScreen(page, 'app-webarticle').locator('video source')).toHaveAttribute('type', 'video/mp4');
    } else {
      await page.goBack();
    }
  }
  expect(opened).toBe(true);
});
