import { join } from 'node:path';

import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { DEMO_PASSWORD, activeScreen, allNews, logIn, openUserCentre, startApp } from './support';

// The checker comes from the project's own packages; nothing is fetched while the tests run.
const AXE_SCRIPT = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core on the whole document as it stands. */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    // Hidden screens further down a stack are not what the user sees.
    const result = await axe.run(
      { exclude: [['.ion-page-hidden'], ['ion-router-outlet > .ion-page[aria-hidden="true"]']] },
      {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/** Waits for the screen's entry animation and its first answers. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.waitForTimeout(600);
}

type Opener = (page: Page, request: APIRequestContext) => Promise<void>;

async function tab(page: Page, title: string, screen: string) {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await expect(activeScreen(page, screen)).toBeVisible();
}

async function quickLink(page: Page, label: string, screen: string) {
  await activeScreen(page, 'app-home').locator('.quick-link', { hasText: label }).click();
  await expect(activeScreen(page, screen)).toBeVisible();
}

async function firstRow(page: Page, from: string, rows: string, screen: string) {
  await activeScreen(page, from).locator(rows).first().click();
  await expect(activeScreen(page, screen)).toBeVisible();
}

async function asMember(page: Page, then?: (page: Page) => Promise<void>) {
  await logIn(page, 'demo_expert', DEMO_PASSWORD);
  const user = await openUserCentre(page);
  if (then) await then(page);
  else await expect(user).toBeVisible();
}

async function userEntry(page: Page, entry: string, screen: string) {
  await activeScreen(page, 'app-user').getByText(entry, { exact: true }).click();
  await expect(activeScreen(page, screen)).toBeVisible();
}

/** Every named screen, and how a user gets there from the home tab. */
const SCREENS: readonly [string, Opener][] = [
  ['home', async (page) => expect(activeScreen(page, 'app-home').locator('.news [data-row]').first()).toBeVisible()],
  ['paper tab', (page) => tab(page, '论文发布', 'app-about')],
  ['patent tab', (page) => tab(page, '专利与专著', 'app-patent')],
  ['topic tab', (page) => tab(page, '课题与信息', 'app-contact')],
  ['lecture tab', (page) => tab(page, '决策讲堂', 'app-lecture')],
  ['article', (page) => firstRow(page, 'app-home', '.news [data-row]', 'app-article')],
  [
    'web article',
    async (page, request) => {
      const streamed = (await allNews(request)).find((record) => record.aliyunurl);
      if (!streamed) throw new Error('the demo data has no streamed news record');
      const home = activeScreen(page, 'app-home');
      for (let i = 0; i < 30 && !(await home.getByText(streamed.alltitle).count()); i++) {
        await home
          .locator('ion-content')
          .evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
        await page.waitForTimeout(300);
      }
      await home.getByText(streamed.alltitle).first().click();
      await expect(activeScreen(page, 'app-webarticle')).toBeVisible();
    },
  ],
  ['monograph', async (page) => (await tab(page, '专利与专著', 'app-patent'), firstRow(page, 'app-patent', 'ion-item', 'app-pro'))],
  [
    'classroom',
    async (page) => (await tab(page, '决策讲堂', 'app-lecture'), firstRow(page, 'app-lecture', '.categories ion-item', 'app-classroom')),
  ],
  ['think tanks', (page) => quickLink(page, '智库云', 'app-tank')],
  [
    'think tank',
    async (page) => (
      await quickLink(page, '智库云', 'app-tank'),
      firstRow(page, 'app-tank', 'app-directory-list ion-item', 'app-tank-detail')
    ),
  ],
  ['experts', (page) => quickLink(page, '专家库', 'app-expert')],
  [
    'expert',
    async (page) => (
      await quickLink(page, '专家库', 'app-expert'),
      firstRow(page, 'app-expert', 'app-directory-list ion-item', 'app-expert-detail')
    ),
  ],
  ['results', (page) => quickLink(page, '成果库', 'app-statement')],
  ['decision bodies', (page) => quickLink(page, '决策库', 'app-company')],
  [
    'decision body',
    async (page) => (
      await quickLink(page, '决策库', 'app-company'),
      firstRow(page, 'app-company', 'app-directory-list ion-item', 'app-company-detail')
    ),
  ],
  ['registration', (page) => quickLink(page, '加入平台', 'app-reg')],
  [
    'login',
    async (page) => {
      await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
      await expect(activeScreen(page, 'app-login')).toBeVisible();
    },
  ],
  [
    'password recovery',
    async (page) => {
      await activeScreen(page, 'app-home').getByRole('button', { name: '登录' }).click();
      await activeScreen(page, 'app-login').getByText('找回密码').click();
      await expect(activeScreen(page, 'app-find-pwd')).toBeVisible();
    },
  ],
  ['user centre', (page) => asMember(page)],
  ['favourites', (page) => asMember(page, (p) => userEntry(p, '我的收藏', 'app-fav'))],
  ['own publications', (page) => asMember(page, (p) => userEntry(p, '我的发布', 'app-publish'))],
  ['profile', (page) => asMember(page, (p) => userEntry(p, '我的资料', 'app-profile'))],
  [
    'profile change',
    (page) =>
      asMember(page, async (p) => {
        await userEntry(p, '我的资料', 'app-profile');
        await activeScreen(p, 'app-profile').locator('ion-item[button]').first().click();
        await expect(activeScreen(p, 'app-profile-change')).toBeVisible();
      }),
  ],
  ['password change', (page) => asMember(page, (p) => userEntry(p, '修改密码', 'app-cpwd'))],
  [
    'publish form',
    async (page) => {
      await logIn(page, 'demo_expert', DEMO_PASSWORD);
      await tab(page, '论文发布', 'app-about');
      await activeScreen(page, 'app-about').getByRole('button', { name: '发布' }).click();
      await expect(activeScreen(page, 'app-add')).toBeVisible();
    },
  ],
  ['intro', async (page) => expect(activeScreen(page, 'app-intro')).toBeVisible()],
];

// The server's content security policy admits no script the page did not ship; the checker is let in here alone.
test.use({ bypassCSP: true });

const BLOCKING = new Set(['serious', 'critical']);

function describeViolation(v: AxeViolation): string {
  return `${v.impact} ${v.id} (${v.help}): ${v.nodes
    .slice(0, 4)
    .map((n) => n.target.join(' '))
    .join(' | ')}${v.nodes.length > 4 ? ` … ${v.nodes.length} in all` : ''}`;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe on every screen, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the welcome screen has no serious or critical violation', async ({ page }) => {
      await page.clock.install();
      await page.goto('/');
      await expect(page.locator('app-welcome')).toBeAttached();
      const violations = await axeViolations(page);
      for (const v of violations.filter((x) => !BLOCKING.has(x.impact ?? ''))) console.log(`[${scheme}] welcome: ${describeViolation(v)}`);
      expect(violations.filter((v) => BLOCKING.has(v.impact ?? '')).map(describeViolation)).toEqual([]);
    });

    for (const [name, open] of SCREENS) {
      test(`${name} has no serious or critical violation`, async ({ page, request }) => {
        await startApp(page, name === 'intro' ? '/intro' : '/');
        await open(page, request);
        await settle(page);
        const violations = await axeViolations(page);
        for (const v of violations.filter((x) => !BLOCKING.has(x.impact ?? '')))
          console.log(`[${scheme}] ${name}: ${describeViolation(v)}`);
        expect(violations.filter((v) => BLOCKING.has(v.impact ?? '')).map(describeViolation)).toEqual([]);
      });
    }
  });
}
