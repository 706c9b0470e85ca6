/*
 * Checks that a failed request is told to the reader and can be made good. A table lists screens
 * with the request each depends on, a way to open it and the content that proves success; one loop
 * turns each row into a test that fails the request, retries in vain, then lets it through. A
 * second group fills in forms, cuts the network just before sending and looks for the same message
 * in a toast.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, logIn, openUserCentre, startApp } from './support';

const FAILURE = '网络状况待提升';
const RETRY = '点击重试';

/** The first profile of a directory, by the id field its grouped answer carries. */
async function firstProfileId(request: APIRequestContext, list: string, idField: string): Promise<number> {
  // The answer is a list of groups, each holding arrays under field names. For `[{ tank_id: [7, 9]
  // }]` and `tank_id` the result is 7. An empty directory throws here, so the test stops before a
  // screen is opened.
  const [group] = (await (await request.get(`${list}?pageNo=1&key=`)).json()) as Record<string, number[]>[];
  return group![idField]![0]!;
}

/**
 * One row of the table below, and so one test. `request` must match what the screen itself needs
 * and nothing needed on the way to it, or the failure would show up on an earlier screen.
 */
interface FirstVisit {
  /** What is opened, as a reader would say it. */
  readonly screen: string;
  /** The request that fails while the screen opens and on the first retry. */
  readonly request: RegExp;
  /**
   * Passed to `activeScreen`, so that messages and buttons are looked up inside this screen and
   * not in others still in the DOM.
   */
  readonly selector: string;
  /** What the screen shows once its request is answered. */
  readonly content: string;
  /**
   * Called after the failing route is in place, so the screen's first request already meets it.
   */
  open(page: Page, request: APIRequestContext): Promise<void>;
}

/**
 * Takes the title when the table is built and the page when the test runs, so a row can hold
 * `tab('论文发布')` as its `open`.
 */
const tab = (title: string) => async (page: Page) => {
  await startApp(page);
  await page.locator('ion-tab-button', { hasText: title }).click();
};
const quickLink = (label: string) => async (page: Page) => {
  await startApp(page);
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: label }).click();
};
/** A screen's own address opens it at once, without the welcome screen. */
const profile = (list: string, idField: string, segment: string) => async (page: Page, request: APIRequestContext) => {
  // The id is fetched through the `request` fixture, which `page.route` does not touch, so it
  // arrives even while the page's own requests are failing.
  await page.goto(`/tabs/home/${segment}/${await firstProfileId(request, list, idField)}`);
};

/**
 * The patterns are narrow on purpose: `/api/tank\?` matches the directory's list request but
 * neither `tank_intro` nor `tank_detail/`. Some rows share a pattern, which does no harm because
 * each test sets its own route on its own page.
 */
const FIRST_VISITS: readonly FirstVisit[] = [
  { screen: '论文发布', request: /\/api\/statement\?/, selector: 'app-about', content: 'app-paper-rows [data-row]', open: tab('论文发布') },
  { screen: '专利与专著', request: /\/api\/patent\//, selector: 'app-patent', content: '[data-row]', open: tab('专利与专著') },
  { screen: '课题与信息', request: /\/api\/kt\?/, selector: 'app-contact', content: '[data-row]', open: tab('课题与信息') },
  { screen: '决策讲堂', request: /\/api\/get_jt_cat_pic/, selector: 'app-lecture', content: '.categories ion-item', open: tab('决策讲堂') },
  {
    screen: 'a lecture category',
    request: /\/api\/patent\//,
    selector: 'app-classroom',
    content: '[data-row]',
    // The lecture screen loads its categories from another address than the one this row fails, so
    // it still fills and its first category can be tapped.
    open: async (page) => {
      await tab('决策讲堂')(page);
      await activeScreen(page, 'app-lecture').locator('.categories ion-item').first().click();
    },
  },
  { screen: '智库云', request: /\/api\/tank\?/, selector: 'app-tank', content: 'app-directory-list ion-item', open: quickLink('智库云') },
  {
    screen: '专家库',
    request: /\/api\/expert\?/,
    selector: 'app-expert',
    content: 'app-directory-list ion-item',
    open: quickLink('专家库'),
  },
  {
    screen: '成果库',
    request: /\/api\/statement\?/,
    selector: 'app-statement',
    content: 'app-paper-rows [data-row]',
    open: quickLink('成果库'),
  },
  {
    screen: '决策库',
    request: /\/api\/company\?/,
    selector: 'app-company',
    content: 'app-directory-list ion-item',
    open: quickLink('决策库'),
  },
  {
    screen: 'the introduction',
    request: /\/api\/tank_intro/,
    selector: 'app-intro',
    content: '.intro-body > *',
    open: (page) => startApp(page, '/intro'),
  },
  {
    screen: 'a think tank by its address',
    request: /\/api\/tank_detail\//,
    selector: 'app-tank-detail',
    content: '.summary > *',
    open: profile('/api/tank', 'tank_id', 'tank-detail'),
  },
  {
    screen: 'an expert by its address',
    request: /\/api\/expert_detail\//,
    selector: 'app-expert-detail',
    content: '.card h2',
    open: profile('/api/expert', 'expert_id', 'expert-detail'),
  },
  {
    screen: 'a decision body by its address',
    request: /\/api\/company_detail\//,
    selector: 'app-company-detail',
    content: '.summary > *',
    open: profile('/api/company', 'company_id', 'company-detail'),
  },
];

test.describe('a screen opened for the first time whose request fails says so, and its retry brings it back', () => {
  for (const visit of FIRST_VISITS) {
    test(visit.screen, async ({ page, request }) => {
      // The route handler reads this at each request, so changing it later switches the answers
      // without replacing the route.
      let failing = true;
      await page.route(visit.request, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
      await visit.open(page, request);
      const screen = activeScreen(page, visit.selector);
      await expect(screen.getByText(FAILURE)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('failure.png') });

      // A retry that fails again answers the tap.
      await screen.getByRole('button', { name: RETRY }).click();
      // The message on the screen was there before the tap, so it can't show that the retry ran.
      // The toast is the sign of the second failure.
      await expect(page.locator('ion-toast', { hasText: FAILURE })).toBeAttached();
      await expect(screen.getByText(FAILURE)).toBeVisible();

      failing = false;
      await screen.getByRole('button', { name: RETRY }).click();
      await expect(screen.locator(visit.content).first()).toBeVisible();
      // Success must also clear the failure state: content shown beside a leftover retry button
      // would not pass.
      await expect(screen.getByRole('button', { name: RETRY })).toHaveCount(0);
    });
  }
});

test.describe('a form sent without a network says so', () => {
  test('login', async ({ page, context }) => {
    await startApp(page);
    await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
    const login = activeScreen(page, 'app-login');
    await login.getByLabel('用户名').fill('demo_person');
    await login.getByLabel('密码').fill(DEMO_PASSWORD);
    // The network is cut only once the form is open and filled, so sending it is the step that
    // fails.
    await context.setOffline(true);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-toast', { hasText: FAILURE })).toBeAttached();
    await expect(login).toBeVisible();

    await context.setOffline(false);
    // The fields are not filled in again, so this passes only if the form kept its values through
    // the failure.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(activeScreen(page, 'app-home')).toBeVisible();
  });

  test('find password: sending the code', async ({ page, context }) => {
    await startApp(page, '/find-pwd');
    const screen = activeScreen(page, 'app-find-pwd');
    await screen.getByLabel('用户名').fill('demo_person');
    await screen.getByLabel('电子邮箱').fill('someone@example.org');
    // Going offline before the tap also means the request for a code does not reach the server.
    await context.setOffline(true);
    await screen.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.locator('ion-toast', { hasText: FAILURE })).toBeAttached();
  });

  test('password change', async ({ page, context }) => {
    await startApp(page);
    await logIn(page, 'demo_person', DEMO_PASSWORD);
    const user = await openUserCentre(page);
    await user.getByText('修改密码').click();
    const screen = activeScreen(page, 'app-cpwd');
    await screen.getByLabel('原始密码').fill(DEMO_PASSWORD);
    // Without `exact`, this label would also match the field for repeating the password, whose
    // label contains the same words.
    await screen.getByLabel('新密码', { exact: true }).fill('another-password');
    await screen.getByLabel('再次输入新密码').fill('another-password');
    // As the request can't get out, the demo account keeps its password for the other tests that
    // log in with it.
    await context.setOffline(true);
    await screen.getByRole('button', { name: '点击修改密码' }).click();
    await expect(page.locator('ion-toast', { hasText: FAILURE })).toBeAttached();
    await expect(screen).toBeVisible();
  });
});
