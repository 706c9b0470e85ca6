import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DEFAULTS } from '../src/lib/account-settings.js';
import { ConfigError, loadConfig, repoRoot } from '../src/config.js';
import { LOGIN_REFUSED, TOO_MANY } from '../src/routes/api/account.js';
import { buildMembersApp, DEMO_PASSWORD, DEMO_USERNAMES, login, query } from './members-helper.js';

const TOO_MANY_ANSWER = { status: 0, info: TOO_MANY };

function tryLogin(app: FastifyInstance, username: string, userpwd: string, remoteAddress = '10.0.0.1') {
  return app.inject({ url: `/api/login/?${query({ username, userpwd })}`, remoteAddress });
}

describe('rate limits', () => {
  it('stop a client address after the set number of logins a minute, answered as a refusal', async () => {
    const app = await buildMembersApp({ MOVRELLE_LIMIT_PER_ADDRESS: '3' });
    for (let i = 0; i < 3; i++) {
      expect((await tryLogin(app, `someone${i}`, 'x')).json()).toEqual({ status: 0, info: LOGIN_REFUSED });
    }
    const stopped = await tryLogin(app, DEMO_USERNAMES.person, DEMO_PASSWORD);
    expect(stopped.statusCode).toBe(200);
    expect(stopped.json()).toEqual(TOO_MANY_ANSWER);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not affected.
    expect((await tryLogin(app, DEMO_USERNAMES.person, DEMO_PASSWORD, '10.0.0.2')).json()).toMatchObject({ status: 1 });
  });

  it('lock a user name out of one address after the set number of failures there, not its owner elsewhere', async () => {
    const app = await buildMembersApp({ MOVRELLE_LOGIN_FAILURES_PER_NAME: '2' });
    await tryLogin(app, DEMO_USERNAMES.expert, 'wrong-1', '10.0.0.1');
    await tryLogin(app, 'Demo_Expert', 'wrong-2', '10.0.0.1');
    expect((await tryLogin(app, DEMO_USERNAMES.expert, DEMO_PASSWORD, '10.0.0.1')).json()).toEqual(TOO_MANY_ANSWER);
    expect((await tryLogin(app, DEMO_USERNAMES.expert, DEMO_PASSWORD, '10.0.0.3')).json()).toMatchObject({ status: 1 });
    expect((await tryLogin(app, DEMO_USERNAMES.tank, DEMO_PASSWORD, '10.0.0.1')).json()).toMatchObject({ status: 1 });
  });

  it('slow down, without refusing, the tries of a user name failed from many addresses', async () => {
    const delay = 300;
    const app = await buildMembersApp({ MOVRELLE_LOGIN_SLOWDOWN_PER_NAME: '3', MOVRELLE_LOGIN_DELAY_MS: String(delay) });
    for (let i = 1; i <= 3; i++) await tryLogin(app, DEMO_USERNAMES.expert, `wrong-${i}`, `10.0.1.${i}`);

    const timed = async (username: string, address: string) => {
      const started = Date.now();
      const body = (await tryLogin(app, username, DEMO_PASSWORD, address)).json();
      return { body, waited: Date.now() - started };
    };
    // Two tries at once take turns: the second waits for the first.
    const [first, second] = await Promise.all([timed(DEMO_USERNAMES.expert, '10.0.2.1'), timed(DEMO_USERNAMES.expert, '10.0.2.2')]);
    expect(first.body).toMatchObject({ status: 1 });
    expect(second.body).toMatchObject({ status: 1 });
    expect(Math.max(first.waited, second.waited)).toBeGreaterThanOrEqual(2 * delay - 20);
    // Other names are not slowed down.
    expect((await timed(DEMO_USERNAMES.tank, '10.0.2.3')).waited).toBeLessThan(delay);
  });

  it.each([
    ['behind a trusted proxy, counts each client address', { MOVRELLE_TRUST_PROXY: '127.0.0.1' }, { status: 1 }],
    ['without the setting, takes the proxy for the client', {}, TOO_MANY_ANSWER],
  ])('%s', async (_case, env, third) => {
    const app = await buildMembersApp({ MOVRELLE_LIMIT_PER_ADDRESS: '2', ...env });
    const viaProxy = (client: string) =>
      app.inject({
        url: `/api/login/?${query({ username: DEMO_USERNAMES.tank, userpwd: DEMO_PASSWORD })}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    await viaProxy('203.0.113.1');
    await viaProxy('203.0.113.1');
    expect((await viaProxy('203.0.113.1')).json()).toEqual(TOO_MANY_ANSWER);
    expect((await viaProxy('203.0.113.2')).json()).toMatchObject(third);
  });

  it('count password changes per address before the session is checked', async () => {
    const app = await buildMembersApp({ MOVRELLE_LIMIT_PER_ADDRESS: '1' });
    const url = `/api/changepwd?${query({ userpwd: DEMO_PASSWORD, quserpwd: 'abcdef1', cuserpwd: 'abcdef1' })}`;
    expect((await app.inject(url)).statusCode).toBe(401);
    const stopped = await app.inject(url);
    expect([stopped.statusCode, stopped.json()]).toEqual([200, TOO_MANY_ANSWER]);
  });

  it('do not count successful logins against the user name', async () => {
    const app = await buildMembersApp({ MOVRELLE_LOGIN_FAILURES_PER_NAME: '1' });
    for (let i = 0; i < 3; i++) expect((await login(app, DEMO_USERNAMES.tank)).group).toBe('4');
  });

  it('stop code requests per user name, known or not, and per address', async () => {
    const app = await buildMembersApp({ MOVRELLE_CODES_PER_NAME: '1', MOVRELLE_LIMIT_PER_ADDRESS: '3' });
    const send = (username: string, remoteAddress = '10.0.0.1') =>
      app.inject({ url: `/api/sendemail?${query({ username, email: 'demo.expert@movrelle.invalid' })}`, remoteAddress });
    for (const name of [DEMO_USERNAMES.expert, 'nobody_here']) {
      expect((await send(name)).json()).toMatchObject({ status: 1 });
      expect((await send(name, '10.0.0.9')).json()).toEqual(TOO_MANY_ANSWER);
    }
    expect((await send('third_name')).json()).toMatchObject({ status: 1 });
    expect((await send('fourth_name')).json()).toEqual(TOO_MANY_ANSWER);
  });
});

describe('malformed member requests', () => {
  it.each([
    '/api/login/',
    '/api/login/?username=a',
    '/api/login/?username=a&username=b&userpwd=x',
    '/api/reg/',
    '/api/reg/?id=5',
    '/api/reg/?id=2&companyname=x',
    '/api/reg/?id=1&xm1=&email1=a@b.cn&username1=ab&userpwd1=123456',
    '/api/sendemail?username=a',
    '/api/sendemail?username=a&email=x&email=y',
    '/api/updatepwd?username=a&pwd=123456',
    '/api/save_profile/?fd=bio',
    '/api/changepwd?userpwd=x',
  ])('%s is refused with a 400 JSON answer', async (url) => {
    const app = await buildMembersApp();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it.each([
    ['POST', '/api/login/'],
    ['PUT', '/api/logout'],
    ['GET', '/api/login/extra'],
  ] as const)('%s %s is an unknown address', async (method, url) => {
    const app = await buildMembersApp();
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('do not log in or mail on HEAD requests', async () => {
    const app = await buildMembersApp();
    const login = await app.inject({
      method: 'HEAD',
      url: `/api/login/?${query({ username: DEMO_USERNAMES.tank, userpwd: DEMO_PASSWORD })}`,
    });
    const mail = await app.inject({
      method: 'HEAD',
      url: `/api/sendemail?${query({ username: DEMO_USERNAMES.tank, email: 'demo.tank@movrelle.invalid' })}`,
    });
    expect([login.statusCode, mail.statusCode]).toEqual([404, 404]);
    expect(await app.db.selectFrom('member_session').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('recovery_code').selectAll().execute()).toEqual([]);
  });

  it('never fail on odd values', async () => {
    const app = await buildMembersApp();
    const session = await login(app, DEMO_USERNAMES.expert);
    const odd = ['\u0000', '%', '<script>', 'x'.repeat(3000), '𠀀'.repeat(100)];
    for (const value of odd) {
      const urls = [
        `/api/login/?${query({ username: value, userpwd: value })}`,
        `/api/reg/?${query({ id: '3', tankname: value, xm3: value, email3: value, username3: value, userpwd3: value, quserpwd3: value, course: value })}`,
        `/api/updatepwd?${query({ username: value, pwd: value, code: value })}`,
        `/api/save_profile/?${query({ str: value, uid: session.id, usergroup: value, fd: value })}`,
        `/api/save_profile/?${query({ str: value, uid: session.id, usergroup: '3', fd: 'leadposition' })}`,
        `/api/user?${query({ group: value, id: value })}`,
      ];
      for (const url of urls) {
        const res = await app.inject({ url, headers: session.headers });
        expect(res.statusCode, url).toBeLessThan(500);
        expect(() => res.json(), url).not.toThrow();
      }
    }
  });
});

describe('cross-origin member requests', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/user',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  });

  it('allow the Authorization header from any origin by default', async () => {
    const app = await buildMembersApp();
    const res = await app.inject(preflight('http://localhost'));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('allow only the listed origins when set', async () => {
    const app = await buildMembersApp({ MOVRELLE_CORS_ORIGINS: 'http://localhost:8100, capacitor://localhost' });
    for (const origin of ['http://localhost:8100', 'capacitor://localhost']) {
      expect((await app.inject(preflight(origin))).headers['access-control-allow-origin']).toBe(origin);
    }
    expect((await app.inject(preflight('https://elsewhere.example.org'))).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('member settings', () => {
  it('have the documented defaults, with the outbox next to the database', () => {
    const config = loadConfig({ MOVRELLE_DB: 'var/m.db' });
    expect(config.corsOrigins).toBe('*');
    expect(config.accounts).toEqual({
      sessionDays: 90,
      passwordCost: 14,
      limitPerAddress: 10,
      loginFailuresPerName: 5,
      codesPerName: 3,
      mail: { kind: 'outbox' },
      mailFrom: ACCOUNT_DEFAULTS.mailFrom,
      outboxDir: path.join(repoRoot, 'var', 'outbox'),
      demoPassword: null,
    });
  });

  it.each([
    [{}, { perName: 20, delayMs: 1000, maxWaitMs: 3000 }],
    // A longer delay lengthens the longest wait to one turn.
    [{ MOVRELLE_LOGIN_DELAY_MS: '5000' }, { perName: 20, delayMs: 5000, maxWaitMs: 5000 }],
    [
      { MOVRELLE_LOGIN_DELAY_MS: '500', MOVRELLE_LOGIN_MAX_WAIT_MS: '2000' },
      { perName: 20, delayMs: 500, maxWaitMs: 2000 },
    ],
  ])('slow a name down as set by %o', (env, slowdown) => {
    expect(loadConfig(env).loginSlowdown).toEqual(slowdown);
  });

  it('read SMTP from a URL or from host, port and account', () => {
    expect(loadConfig({ MOVRELLE_SMTP_URL: 'smtps://u:p@mail.example.org:465' }).accounts.mail).toEqual({
      kind: 'smtp',
      url: 'smtps://u:p@mail.example.org:465',
    });
    expect(loadConfig({ MOVRELLE_SMTP_HOST: 'mail.example.org', MOVRELLE_SMTP_USER: 'u', MOVRELLE_SMTP_PASS: 'p' }).accounts.mail).toEqual({
      kind: 'smtp',
      host: 'mail.example.org',
      port: 587,
      secure: false,
      user: 'u',
      pass: 'p',
    });
    expect(loadConfig({ MOVRELLE_SMTP_HOST: 'mail.example.org', MOVRELLE_SMTP_PORT: '465' }).accounts.mail).toMatchObject({
      port: 465,
      secure: true,
    });
  });

  it.each([
    ['MOVRELLE_SESSION_DAYS', '0'],
    ['MOVRELLE_PASSWORD_COST', '9'],
    ['MOVRELLE_PASSWORD_COST', 'high'],
    ['MOVRELLE_LIMIT_PER_ADDRESS', '-1'],
    ['MOVRELLE_SMTP_URL', 'mail.example.org'],
    ['MOVRELLE_SMTP_PORT', '99999'],
    ['MOVRELLE_CORS_ORIGINS', 'localhost'],
    ['MOVRELLE_CORS_ORIGINS', 'http://a.example.org/path'],
    ['MOVRELLE_LOGIN_MAX_WAIT_MS', '999'],
  ])('refuse %s=%s', (name, value) => {
    const env = name === 'MOVRELLE_SMTP_PORT' ? { MOVRELLE_SMTP_HOST: 'mail.example.org', [name]: value } : { [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
