/*
 * Checks that a form refused because of one field marks that field, ties the message to it and
 * removes the mark on edit. The open helpers walk from the home screen to a form, and a table
 * pairs them with what to type, which button to press and which field should be blamed. One loop
 * turns each table row into its own test. The publish form is tested separately, because its
 * message comes on leaving a field and not on pressing a button.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

/**
 * Expects the home screen to be active with its login button showing, so startApp has to run first
 * and nobody may be logged in.
 */
async function openLogin(page: Page): Promise<Locator> {
  await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
  return activeScreen(page, 'app-login');
}

/**
 * Password recovery is reached through the login screen, so this builds on openLogin and shares
 * its precondition.
 */
async function openFindPwd(page: Page): Promise<Locator> {
  await (await openLogin(page)).getByRole('button', { name: '找回密码' }).click();
  return activeScreen(page, 'app-find-pwd');
}

/**
 * Logs in as the expert account before looking for the publish button on the papers tab.
 */
async function openPublish(page: Page): Promise<Locator> {
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  await page.locator('ion-tab-button', { hasText: '论文发布' }).click();
  await activeScreen(page, 'app-about').getByRole('button', { name: '发布' }).click();
  return activeScreen(page, 'app-add');
}

async function openCpwd(page: Page): Promise<Locator> {
  await logIn(page, 'demo_company', DEMO_PASSWORD);
  await (await openUserCentre(page)).getByText('修改密码').click();
  return activeScreen(page, 'app-cpwd');
}

/**
 * The keys of typed are exact field labels, filled in the order written. An empty object leaves
 * the form untouched, as in the first login case, where the user name is blamed although the
 * password is missing too.
 */
const CASES: {
  form: string;
  open: (page: Page) => Promise<Locator>;
  typed: Record<string, string>;
  button: string;
  field: string;
  message: string;
}[] = [
  { form: 'login, nothing typed', open: openLogin, typed: {}, button: '登录', field: '用户名', message: '请输入用户名' },
  { form: 'login, no password', open: openLogin, typed: { 用户名: 'demo_expert' }, button: '登录', field: '密码', message: '请输入密码' },
  {
    form: 'password recovery, no e-mail address',
    open: openFindPwd,
    typed: { 用户名: 'demo_expert' },
    button: '发送验证码',
    field: '电子邮箱',
    message: '请输入注册时用户名和电子邮箱。',
  },
  {
    form: 'password recovery, no code',
    open: openFindPwd,
    typed: { 用户名: 'demo_expert', 电子邮箱: 'expert@example.org' },
    button: '点击修改密码',
    field: '邮箱验证码',
    message: '验证码错误。',
  },
  {
    form: 'password change, the repeated password differs',
    open: openCpwd,
    typed: { 原始密码: DEMO_PASSWORD, 新密码: 'one-password', 再次输入新密码: 'another-one' },
    button: '点击修改密码',
    field: '再次输入新密码',
    message: '两次新密码输入不一致。',
  },
];

test.describe('a refusal about one field', () => {
  for (const { form, open, typed, button, field, message } of CASES) {
    test(`${form}: marks the field, describes it with the message under it, and clears on edit`, async ({ page }) => {
      await startApp(page);
      const screen = await open(page);
      // Exact matching matters here: the label 新密码 is also part of 再次输入新密码, so a loose match would
      // find two inputs in the password change form.
      for (const [label, value] of Object.entries(typed)) await screen.getByLabel(label, { exact: true }).fill(value);
      await screen.getByRole('button', { name: button, exact: true }).click();

      await expect(page.locator('ion-toast', { hasText: message })).toBeAttached();
      const input = screen.getByLabel(field, { exact: true });
      // The refusal must move the focus to the field at fault, away from the button that was just
      // pressed.
      await expect(input).toBeFocused();
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      await expect(input).toHaveAccessibleDescription(message);
      // The inner locator starts from page because Playwright looks for it inside each ion-input,
      // not from the screen down. This picks the one ion-input around the field, and so its own
      // error text.
      const shown = screen.locator('ion-input', { has: page.getByLabel(field, { exact: true }) }).locator('.error-text');
      await expect(shown).toHaveText(message);
      await expect(shown).toBeVisible();
      // No other field is marked.
      await expect(screen.locator('input[aria-invalid="true"]')).toHaveCount(1);

      // One more character is enough to clear the mark. The value need not become right: in the
      // repeated password case the two entries still differ.
      await input.press('x');
      await expect(input).not.toHaveAttribute('aria-invalid');
      await expect(shown).toBeHidden();
    });
  }
});

test('the publish form says under a required field left empty what it needs, until it is filled in', async ({ page }) => {
  await startApp(page);
  const form = await openPublish(page);
  const title = form.getByRole('textbox', { name: '标题' });
  await expect(title).toHaveAttribute('required', '');
  // Focus alone must not mark the empty field. The mark is expected only once focus has moved on
  // to the next field.
  await title.focus();
  await expect(title).not.toHaveAttribute('aria-invalid');
  await form.getByRole('textbox', { name: '摘要' }).focus();
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  await expect(title).toHaveAccessibleDescription('请填写标题');
  await expect(form.getByText('请填写标题')).toBeVisible();
  await title.fill('标题一');
  await expect(title).not.toHaveAttribute('aria-invalid');
  await expect(form.getByText('请填写标题')).toBeHidden();
});
