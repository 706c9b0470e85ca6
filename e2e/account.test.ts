import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, outboxDir, startApp } from './support';

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast', { hasText: text }).last()).toBeAttached();
}

async function register(page: Page, kind: string, fields: Record<string, string>) {
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: '加入平台' }).click();
  const reg = activeScreen(page, 'app-reg');
  await expect(reg.locator('ion-title')).toHaveText('加入平台');
  if (kind !== '个人') {
    await reg.locator('ion-select').first().click();
    await page.locator('ion-popover ion-radio', { hasText: kind }).click();
  }
  for (const [placeholder, value] of Object.entries(fields)) await reg.locator(`input[placeholder="${placeholder}"]`).fill(value);
  await reg.getByRole('button', { name: '点击完成注册' }).click();
}

function newestCode(email: string): string {
  const dir = outboxDir();
  const name = readdirSync(dir)
    .filter((n) => n.endsWith(`-${email.toLowerCase()}.txt`))
    .sort()
    .at(-1)!;
  return /\b(\d{6})\b/.exec(readFileSync(join(dir, name), 'utf8'))![1];
}

test('a new company registers, logs in, edits its profile, changes its password and logs out', async ({ page }) => {
  const name = `co${unique()}`;
  const email = `${name}@example.test`;
  await startApp(page);
  await register(page, '公司', {
    公司名称: '澄江数字咨询有限公司',
    联系电话: '0871-5550123',
    联系人: '周行',
    '电子邮箱(必填项,用于找回密码)': email,
    '用户名(必填项)': name,
    '密码(必填项)': 'first-pass-1',
    '再次输入密码(必填项)': 'first-pass-1',
  });
  await toast(page, '注册成功');
  await expect(activeScreen(page, 'app-home')).toBeVisible();

  await logIn(page, name, 'first-pass-1');
  let user = await openUserCentre(page);
  await expect(user.locator('.banner h2')).toHaveText(email);
  await expect(user.locator('.menu ion-label')).toHaveText(['消息', '我的收藏', '我的项目', '我的资料', '修改密码', '退出登录']);

  await user.getByText('我的资料').click();
  const profile = activeScreen(page, 'app-profile');
  await expect(profile.locator('ion-item').nth(1)).toContainText('周行');
  await profile.locator('ion-item', { hasText: '联系人' }).click();
  const change = activeScreen(page, 'app-profile-change');
  await expect(change.locator('ion-title')).toHaveText('联系人');
  await change.locator('ion-input input').fill('林澄');
  await change.getByRole('button', { name: '完成' }).click();
  user = activeScreen(page, 'app-user');
  await expect(user.locator('ion-title')).toHaveText('个人中心');
  await expect(user.locator('ion-back-button')).toBeHidden();
  await user.getByText('我的资料').click();
  await expect(activeScreen(page, 'app-profile').locator('ion-item', { hasText: '联系人' })).toContainText('林澄');
  await page.goBack();

  await activeScreen(page, 'app-user').getByText('修改密码').click();
  const cpwd = activeScreen(page, 'app-cpwd');
  await cpwd.locator('input[placeholder="原始密码"]').fill('first-pass-1');
  await cpwd.locator('input[placeholder="输入新密码"]').fill('second-pass-2');
  await cpwd.locator('input[placeholder="再次输入新密码"]').fill('second-pass-2');
  await cpwd.getByRole('button', { name: '点击修改密码' }).click();
  await toast(page, '密码修改成功');
  await expect(activeScreen(page, 'app-home')).toBeVisible();

  // Logged out by the change: the user button leads to the login screen, and the new password works.
  await logIn(page, name, 'second-pass-2');
  user = await openUserCentre(page);
  await user.getByText('退出登录').click();
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  await expect(activeScreen(page, 'app-login')).toBeVisible();
});

test('a forgotten password is recovered with the code from the mail', async ({ page }) => {
  const name = `pe${unique()}`;
  const email = `${name}@example.test`;
  await startApp(page);
  await register(page, '个人', {
    '电子邮箱(必填项,用于找回密码)': email,
    '用户名(必填项)': name,
    '密码(必填项)': 'lost-pass-1',
    '再次输入密码(必填项)': 'lost-pass-1',
  });
  await toast(page, '注册成功');

  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  await activeScreen(page, 'app-login').getByText('找回密码').click();
  const find = activeScreen(page, 'app-find-pwd');
  await find.locator('input[placeholder="请输入用户名"]').fill(name);
  await find.locator('input[placeholder="电子邮箱"]').fill(email);
  await find.getByRole('button', { name: '发送验证码' }).click();
  await toast(page, '邮件已发送，请前往邮箱查看。');

  await find.locator('input[placeholder="输入邮箱验证码"]').fill('000000' === newestCode(email) ? '111111' : '000000');
  await find.locator('input[placeholder="输入新密码"]').fill('found-pass-2');
  await find.locator('input[placeholder="再次输入新密码"]').fill('found-pass-2');
  await find.getByRole('button', { name: '点击修改密码' }).click();
  await toast(page, '验证码错误');

  await find.locator('input[placeholder="输入邮箱验证码"]').fill(newestCode(email));
  await find.getByRole('button', { name: '点击修改密码' }).click();
  await toast(page, '密码修改成功');
  await expect(activeScreen(page, 'app-home')).toBeVisible();
  await logIn(page, name, 'found-pass-2');
  await expect(await openUserCentre(page)).toBeVisible();
});

test('a refused login shows the server’s message and keeps what was typed', async ({ page }) => {
  await startApp(page);
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  const login = activeScreen(page, 'app-login');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await toast(page, '请输入用户名');
  await login.getByLabel('用户名').fill('demo_expert');
  await login.getByLabel('密码').fill('wrong-password');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const refusal = page.locator('ion-toast').last();
  await expect(refusal).toBeAttached();
  await expect(refusal).not.toHaveText('请输入密码');
  await expect(login.getByLabel('用户名')).toHaveValue('demo_expert');
});

test('an expert switches the position toggle, and the user centre opens again as the root', async ({ page }) => {
  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await expect(user.locator('.menu ion-label').nth(2)).toHaveText('我的发布');
  await expect(user.getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await user.getByText('我的资料').click();
  const profile = activeScreen(page, 'app-profile');
  await expect(profile.locator('ion-item').first()).toContainText('姓名');
  const toggle = profile.locator('ion-toggle');
  await toggle.click();
  await expect(activeScreen(page, 'app-user').locator('ion-title')).toHaveText('个人中心');
});

test('a long biography is saved through its GET request; a far too long one is refused and the edit kept', async ({ page }) => {
  const paragraph = '<p>长期从事区域经济与公共政策研究，主持完成多项省级重点课题，研究成果多次获得采纳。</p>';
  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await user.getByText('我的资料').click();
  await activeScreen(page, 'app-profile').locator('ion-item', { hasText: '个人简历' }).click();
  const change = activeScreen(page, 'app-profile-change');
  await expect(change.locator('ion-title')).toHaveText('个人简历');
  const area = change.locator('[contenteditable]');

  // About 55 KB of text, some 160 KB once percent-encoded in the address: refused, the edit stays.
  await area.evaluate((el, html) => (el.innerHTML = html), paragraph.repeat(400));
  await change.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('ion-toast', { hasText: '内容过长' }).last()).toBeAttached();
  await expect(area.locator('p')).toHaveCount(400);

  // About 20 KB of text, some 60 KB in the address: saved.
  await area.evaluate((el, html) => (el.innerHTML = html), paragraph.repeat(150));
  await change.getByRole('button', { name: '完成' }).click();
  await expect(activeScreen(page, 'app-user').locator('ion-title')).toHaveText('个人中心');
  await activeScreen(page, 'app-user').getByText('我的资料').click();
  await expect(activeScreen(page, 'app-profile').locator('ion-item', { hasText: '个人简历' })).toContainText('长期从事区域经济');
});
