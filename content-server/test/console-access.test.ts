import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { addStaff, buildConsoleApp, ConsoleBrowser, loggedIn, PASSWORDS } from './console-helper.js';

const news = { title: '测试新闻', time: '2024-05-01', content: '<p>正文</p>' };

describe('console access', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['GET', '/console/'],
    ['GET', '/console/news/'],
    ['GET', '/console/news/new'],
    ['GET', '/console/review/'],
    ['GET', '/console/audit/'],
    ['GET', '/console/carousel/records?q=a'],
    ['POST', '/console/news/new'],
    ['POST', '/console/carousel'],
    ['POST', '/console/uploads/picture'],
  ])('%s %s without a staff session goes to the login page and changes nothing', async (method, url) => {
    const app = await buildConsoleApp();
    const before = await app.db
      .selectFrom('content')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? news : undefined });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toMatch(/^\/console\/login/);
    const after = await app.db
      .selectFrom('content')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('asks scripts to log in again with a 401 instead of a redirect', async () => {
    const app = await buildConsoleApp();
    const response = await app.inject({ url: '/console/carousel/records?q=a', headers: { accept: 'application/json' } });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 0, info: '登录已失效，请重新登录' });
  });

  it('sends the login page back to the page asked for, and only to console pages', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    for (const [next, expected] of [
      ['/console/news/', '/console/news/'],
      ['https://elsewhere.invalid/', '/console/'],
      ['//elsewhere.invalid/console/', '/console/'],
      ['/console/\r\nSet-Cookie: x=1', '/console/'],
      ['/console/\\elsewhere', '/console/'],
    ]) {
      const browser = new ConsoleBrowser(app);
      await browser.get('/console/login');
      const response = await browser.post('/console/login', { name: 'editor_a', password: PASSWORDS.editor, next: next as string });
      expect(response.headers.location).toBe(expected);
    }
  });

  it('gives the session cookie HttpOnly, SameSite=Strict and the console path, and a new id at login', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const browser = new ConsoleBrowser(app);
    const page = await browser.get('/console/login');
    const before = browser.cookie;
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly/);
    const login = await browser.post('/console/login', { name: 'editor_a', password: PASSWORDS.editor });
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(/; Path=\/console/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).not.toMatch(/; Secure/);
    expect(browser.cookie).not.toBe(before);
  });

  it.each([
    ['an unknown name', 'nobody', PASSWORDS.editor],
    ['a wrong password', 'editor_a', 'wrong-password-1'],
  ])('refuses %s with the same words', async (_case, name, password) => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const browser = new ConsoleBrowser(app);
    await browser.get('/console/login');
    const response = await browser.post('/console/login', { name, password });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('用户名或密码错误');
    expect(response.body).toContain(`value="${name}"`);
    expect((await browser.get('/console/')).statusCode).toBe(303);
  });

  it('stops trying a name after the failures the member login allows', async () => {
    const app = await buildConsoleApp({ MOVRELLE_LOGIN_FAILURES_PER_NAME: '3' });
    await addStaff(app, 'editor_a', 'editor');
    const browser = new ConsoleBrowser(app);
    await browser.get('/console/login');
    for (let i = 0; i < 3; i++) {
      expect((await browser.post('/console/login', { name: 'editor_a', password: 'wrong-password-1' })).body).toContain('用户名或密码错误');
    }
    const refused = await browser.post('/console/login', { name: 'EDITOR_A', password: PASSWORDS.editor });
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('尝试次数过多');
    expect(refused.headers['retry-after']).toBeDefined();
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { _csrf: 'not-the-token' }],
  ])('refuses a change with %s', async (_case, token) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const body = new URLSearchParams({ ...news, ...token }).toString();
    const response = await app.inject({
      method: 'POST',
      url: '/console/news/new',
      payload: body,
      headers: { cookie: browser.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('页面已过期');
    expect(await app.db.selectFrom('content').select('id').where('title', '=', news.title).execute()).toEqual([]);
  });

  it('stores no session for anonymous visits of the login page, and one at login', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const sessions = async () =>
      (
        await app.db
          .withTables<StaffTables>()
          .selectFrom('staff_session')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    for (let i = 0; i < 50; i++) {
      const page = await app.inject({ url: '/console/login' });
      expect(page.statusCode).toBe(200);
      expect(String(page.headers['set-cookie'])).not.toMatch(/movrelle_console=/);
    }
    const browser = new ConsoleBrowser(app);
    await browser.get('/console/login');
    expect((await browser.post('/console/login', { name: 'editor_a', password: 'wrong-password-1' })).statusCode).toBe(200);
    expect(Number(await sessions())).toBe(0);
    const login = await browser.post('/console/login', { name: 'editor_a', password: PASSWORDS.editor });
    expect(login.headers.location).toBe('/console/');
    expect(Number(await sessions())).toBe(1);
  });

  it('gives the login form its CSRF secret in a cookie for the login page only', async () => {
    const app = await buildConsoleApp({ MOVRELLE_TRUST_PROXY: '1' });
    const cookie = String((await app.inject({ url: '/console/login' })).headers['set-cookie']);
    expect(cookie).toMatch(/^movrelle_console_login=/);
    expect(cookie).toMatch(/; Path=\/console\/login/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    const secure = await app.inject({ url: '/console/login', headers: { 'x-forwarded-proto': 'https' } });
    expect(String(secure.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it.each([
    ['no token', (_mine: ConsoleBrowser, _other: ConsoleBrowser) => ({})],
    ['a wrong token', () => ({ _csrf: 'not-the-token' })],
    ["another visitor's token", (_mine: ConsoleBrowser, other: ConsoleBrowser) => ({ _csrf: other.token })],
  ])('refuses a login with %s beside the cookie of its page', async (_case, token) => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const mine = new ConsoleBrowser(app);
    const other = new ConsoleBrowser(app);
    await mine.get('/console/login');
    await other.get('/console/login');
    const body = new URLSearchParams({ name: 'editor_a', password: PASSWORDS.editor, ...token(mine, other) }).toString();
    const response = await app.inject({
      method: 'POST',
      url: '/console/login',
      payload: body,
      headers: { cookie: mine.loginCookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('页面已过期');
    expect(response.headers.location).toBeUndefined();
  });

  it('refuses a login form posted without the token of its page', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const response = await app.inject({
      method: 'POST',
      url: '/console/login',
      payload: { name: 'editor_a', password: PASSWORDS.editor },
    });
    expect(response.statusCode).toBe(403);
  });

  it('locks a disabled account out at once and at its next login', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    expect(await app.staffRepository.accounts.disable('command', 'editor_a')).toBe(true);
    const next = await browser.get('/console/news/');
    expect(next.statusCode).toBe(303);
    expect(next.headers.location).toMatch(/^\/console\/login/);
    const again = await browser.login('editor_a', PASSWORDS.editor);
    expect(again.body).toContain('该账号已停用');
    expect((await browser.get('/console/')).statusCode).toBe(303);
  });

  it('ends the session at logout and after the idle time', async () => {
    const app = await buildConsoleApp({ MOVRELLE_CONSOLE_IDLE_MINUTES: '10' });
    const browser = await loggedIn(app, 'editor_a');
    const old = browser.cookie;
    expect((await browser.post('/console/logout', {})).headers.location).toBe('/console/login');
    const afterLogout = await app.inject({ url: '/console/', headers: { cookie: old } });
    expect(afterLogout.statusCode).toBe(303);
    // A second logout from a page left open leads to the login page, not to a refusal.
    expect((await browser.post('/console/logout', {})).headers.location).toMatch(/^\/console\/login/);

    const idle = await loggedIn(app, 'editor_b');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect((await idle.get('/console/')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect((await idle.get('/console/')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    expect((await idle.get('/console/')).statusCode).toBe(303);
  });

  it.each([
    ['GET', '/console/audit/'],
    ['GET', '/console/update'],
    ['POST', '/console/update'],
  ])('refuses an editor %s %s, which admins reach', async (method, url) => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const ask = (browser: ConsoleBrowser) =>
      method === 'GET' ? browser.get(url) : browser.post(url, { version: '9.9.9', info: 'x', file: '' });
    const refused = await ask(editor);
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('只有管理员');
    expect([200, 422]).toContain((await ask(admin)).statusCode);
    expect(
      await app.db.withTables<{ update_announcement: { id: number } }>().selectFrom('update_announcement').select('id').execute(),
    ).toEqual([]);
  });

  it('refuses an editor the installer upload', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const response = await editor.upload(
      'installer',
      Buffer.from('PK\x03\x04 installer'),
      'app.apk',
      'application/vnd.android.package-archive',
    );
    expect(response.statusCode).toBe(403);
  });

  it('sends console pages with a strict CSP, never framed, without the API CORS permission', async () => {
    const app = await buildConsoleApp();
    for (const url of ['/console/login', '/console/assets/console.css', '/console/nope']) {
      const response = await app.inject({ url, headers: { origin: 'https://elsewhere.invalid' } });
      expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(response.headers['content-security-policy']).toMatch(/script-src 'self'/);
      expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/console/news/new',
      headers: { origin: 'https://elsewhere.invalid', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(405);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const api = await app.inject({ url: '/api/news?pageNo=1', headers: { origin: 'https://elsewhere.invalid' } });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });

  it("serves the editor's script from the installed package", async () => {
    const app = await buildConsoleApp();
    const response = await app.inject({ url: '/console/vendor/quill/quill.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect((await app.inject({ url: '/console/vendor/quill/quill.core.js.map' })).statusCode).toBe(404);
  });
});
