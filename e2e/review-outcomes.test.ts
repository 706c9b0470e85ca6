/*
 * Follows what members send in from the app through an editor's decision in the console and back
 * to what the member then sees. The app and the console are driven in two pages against a server
 * started for this file, and the tests run one after another because they share its data.
 * Submissions are made over the API to save steps, while the profile proposal goes through the
 * app's own form. Another test covers starring an article, logged out and logged in.
 */
import type { ChildProcess } from 'node:child_process';

import { type APIRequestContext, type Browser, type Page, expect, test } from '@playwright/test';

import { consoleServerAt, logIn as consoleLogIn } from './console-support';
import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

// A server of its own: these tests change the review queue and the directory that others count.
const server = consoleServerAt(Number(process.env['E2E_PORT'] ?? 8199) + 60);
const PASSWORD = 'e2e-reviewer-password';

// Each test drives the app and the console in two pages; under a full parallel run that takes its time.
test.describe.configure({ mode: 'serial', timeout: 60_000 });
// Relative addresses in `page` and `request` now lead to this file's server, the same one the
// editor's page uses.
test.use({ baseURL: server.base });

let child: ChildProcess;
test.beforeAll(async () => {
  // The server has to be up before the staff account is added; the process is kept so that
  // `afterAll` can stop it.
  child = await server.start();
  server.addStaff('e2e_reviewer', PASSWORD);
});
test.afterAll(() => {
  child.kill();
});

/** Sends a submission as the member over the API and answers its title. */
async function submitAs(request: APIRequestContext, username: string, title: string): Promise<void> {
  const login = (await (await request.get(`/api/login/?username=${username}&userpwd=${DEMO_PASSWORD}`)).json()) as { token: string };
  // `URLSearchParams` encodes the Chinese text and the markup in `content`, which would otherwise
  // break a form body.
  const form = new URLSearchParams({
    catid: '1',
    c_title: title,
    desc: '摘要',
    c_copyfrom: '来源',
    author: '作者',
    content: '<p>原来的正文</p>',
  });
  const sent = await request.post('/api/do_content_add/1', {
    headers: { authorization: `Bearer ${login.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  // Success is read from `status` in the answer's body, so a submission that was refused stops the
  // test here and not later at a missing row.
  expect(((await sent.json()) as { status: number }).status).toBe(1);
}

/** An editor's console page, at desktop size. */
async function editor(browser: Browser): Promise<Page> {
  // A page opened from the browser gets a context of its own, so the editor's login and the
  // member's login in the app do not mix.
  const page = await browser.newPage({ baseURL: server.base, viewport: { width: 1366, height: 820 } });
  await consoleLogIn(page, 'e2e_reviewer', PASSWORD, server.base);
  return page;
}

async function decide(console: Page, title: string, verdict: '退回修改' | '驳回', reason: string) {
  // Searching by title narrows the queue to the submission just made. That works because callers
  // put the time into their titles, which keeps them apart.
  await console.goto(`${server.base}/console/review/?key=${encodeURIComponent(title)}`);
  await console.getByRole('link', { name: title }).click();
  await console.locator('textarea[name="reason"]').fill(reason);
  await console.getByRole('button', { name: verdict, exact: true }).click();
  // Waiting for the confirmation means the decision has been answered before the caller goes on to
  // look for its effect in the app.
  await expect(console.getByRole('status')).toBeVisible();
}

async function myPublications(page: Page) {
  const user = await openUserCentre(page);
  await user.getByText('我的发布').click();
  return activeScreen(page, 'app-publish');
}

test('a rejected submission shows its badge and the reason, and the member hears of it in 消息', async ({ page, browser, request }) => {
  const title = `被驳回的投稿 ${Date.now()}`;
  await submitAs(request, 'demo_expert', title);
  const console = await editor(browser);
  await decide(console, title, '驳回', '与所选栏目无关');

  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  // Exactly one is expected, so an earlier test in this serial run that left `demo_expert` another
  // unread message would break this.
  await expect(user.locator('ion-item', { hasText: '消息' }).locator('ion-badge')).toHaveText('1');
  await user.getByText('消息').click();
  const messages = activeScreen(page, 'app-messages');
  await expect(messages.locator('ion-item').first()).toContainText(title);
  await expect(messages.locator('ion-item').first()).toContainText('理由：与所选栏目无关');

  // Back leads from the messages to the user centre, which is still open, so it is used directly
  // instead of being opened again.
  await page.goBack();
  await activeScreen(page, 'app-user').getByText('我的发布').click();
  const publications = activeScreen(page, 'app-publish');
  const row = publications.locator('ion-item-sliding', { hasText: title });
  await expect(row.locator('ion-badge')).toHaveText('未通过');
  await expect(row.locator('.reason')).toHaveText('理由：与所选栏目无关');
});

test('a returned submission is mended in the publish form and sent again as the same item', async ({ page, browser, request }) => {
  const title = `退回修改的投稿 ${Date.now()}`;
  await submitAs(request, 'demo_expert', title);
  const console = await editor(browser);
  await decide(console, title, '退回修改', '请补充数据来源');

  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const publications = await myPublications(page);
  const rows = publications.locator('ion-item-sliding');
  await expect(rows.first()).toBeVisible();
  // Counted once the first row is visible, for comparison after sending: the same number at the
  // end shows that the item was changed, not added a second time.
  const count = await rows.count();
  const row = publications.locator('ion-item-sliding', { hasText: title });
  await expect(row.locator('ion-badge')).toHaveText('退回修改');
  await row.locator('ion-item').click();

  const form = activeScreen(page, 'app-add');
  await expect(form.getByRole('note')).toHaveText('退回理由：请补充数据来源');
  const titleInput = form.locator('ion-input', { hasText: '标题' }).locator('input');
  await expect(titleInput).toHaveValue(title);
  // The old text must be in the editor before anything is typed, or sending would replace the
  // member's work with an empty body.
  await expect(form.locator('#str')).toHaveText('原来的正文');
  await titleInput.fill(`${title}（已补充）`);
  await page.locator('app-add ion-footer').getByText('提交').click();

  const again = activeScreen(page, 'app-publish');
  // The longer title is found only in the changed row, so the badge checked next can't be read
  // from an old one.
  const mended = again.locator('ion-item-sliding', { hasText: `${title}（已补充）` });
  await expect(mended.locator('ion-badge')).toHaveText('审核中');
  await expect(again.locator('ion-item-sliding')).toHaveCount(count);
});

test('the star of an article adds it to 我的收藏 at once', async ({ page, request }) => {
  const [first] = (await (await request.get('/api/news?pageNo=1')).json()) as Array<{ alltitle: string }>;
  await startApp(page);
  const home = activeScreen(page, 'app-home');
  await home.locator('.news [data-row]').first().click();
  const article = activeScreen(page, 'app-article');
  // Logged out, the star leads to the login screen.
  await article.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(activeScreen(page, 'app-login')).toBeVisible();
  // The first Back leaves the login screen for the article, the second leaves the article for the
  // home screen, where logging in starts.
  await page.goBack();
  await page.goBack();

  await logIn(page, 'demo_person', DEMO_PASSWORD);
  await activeScreen(page, 'app-home').locator('.news [data-row]').first().click();
  const reading = activeScreen(page, 'app-article');
  // Either name may show, depending on whether the article is already a favourite. The wait is
  // needed because `isVisible` below answers at once, without waiting for the button.
  await reading.getByRole('button', { name: /^(收藏|取消收藏)$/ }).waitFor();
  // Takes an existing star away first, so the test starts from the same state when it is repeated
  // against the same data.
  if (await reading.getByRole('button', { name: '取消收藏' }).isVisible()) {
    await reading.getByRole('button', { name: '取消收藏' }).click();
    await expect(reading.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  }
  // `exact` is essential: the name of the button that removes the star contains this one, so a
  // loose match would find it too.
  await reading.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(reading.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.goBack();

  const user = await openUserCentre(page);
  await user.getByText('我的收藏').click();
  const favourites = activeScreen(page, 'app-fav');
  await expect(favourites.locator('ion-item-sliding').first()).toContainText(first!.alltitle);
});

test("an expert's proposal changes the directory page only once approved", async ({ page, browser, request }) => {
  // The last five digits of the clock make the name differ between runs: a time ending in 12345
  // adds `12345`.
  const name = `邵明澈${Date.now() % 100000}`;
  // Asks the server anew on each call and turns the whole answer into text, so the name is found
  // in whichever field or group it stands.
  const listed = async () => JSON.stringify(await (await request.get(`/api/expert?pageNo=1&key=${encodeURIComponent(name)}`)).json());

  await startApp(page);
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  await user.getByText('我的主页').click();
  const homepage = activeScreen(page, 'app-homepage');
  await homepage.locator('ion-input', { hasText: '姓名' }).locator('input').fill(name);
  await homepage.locator('ion-input', { hasText: '职称' }).locator('input').fill('研究员');
  await homepage.locator('ion-input', { hasText: '研究领域' }).locator('input').fill('区域经济');
  await homepage.locator('ion-textarea textarea').fill('长期研究县域经济。');
  await homepage.getByRole('button', { name: '提交审核' }).click();
  // The status shows that the proposal has been received. Only then does its absence from the
  // directory mean that it is being held back.
  await expect(homepage.getByRole('status')).toContainText('当前状态：审核中');
  expect(await listed()).not.toContain(name);

  const console = await editor(browser);
  await console.goto(`${server.base}/console/review/?kind=profile`);
  await console.getByRole('link', { name }).click();
  // This expert has no directory page yet, so approval has to create one rather than update it.
  await expect(console.getByText('尚无页面，通过后新建')).toBeVisible();
  await console.getByRole('button', { name: '通过并更新主页' }).click();
  // The confirmation comes before the second look at the directory, which could otherwise be asked
  // too early.
  await expect(console.getByRole('status')).toBeVisible();
  expect(await listed()).toContain(name);
});
