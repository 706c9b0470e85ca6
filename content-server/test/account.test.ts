import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/lib/logging.js';
import { RESEARCH_SUBJECTS } from '../src/lib/members.js';
import { LOGIN_REFUSED } from '../src/routes/api/account.js';
import { build } from './helper.js';
import { buildMembersApp, DEMO_PASSWORD, DEMO_USERNAMES, login, memberId, query } from './members-helper.js';

const DAY = 24 * 60 * 60 * 1000;
const SESSION_EXPIRED = { status: 0, info: '登录已失效，请重新登录' };

describe('login', () => {
  it('answers the member, the group and a token, and keeps only the token hash', async () => {
    const app = await buildMembersApp();
    const res = await app.inject(`/api/login/?${query({ username: DEMO_USERNAMES.company, userpwd: DEMO_PASSWORD })}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: 1, usergroup: '2', userid: String(await memberId(app, DEMO_USERNAMES.company)) });
    expect(body.token).toMatch(/^[\w-]{43}$/);

    const stored = await app.db.selectFrom('member_session').select('token_hash').execute();
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(body.token).digest('hex') }]);
  });

  it('takes the user name regardless of letter case', async () => {
    const app = await buildMembersApp();
    expect((await login(app, 'DEMO_Tank')).group).toBe('4');
  });

  it.each([
    ['a wrong password', DEMO_USERNAMES.expert, 'movrelle-dem0'],
    ['an unknown user', 'nobody_here', DEMO_PASSWORD],
    ['a password with a trailing blank', DEMO_USERNAMES.expert, `${DEMO_PASSWORD} `],
  ])('refuses %s with the same answer', async (_case, username, userpwd) => {
    const app = await buildMembersApp();
    const res = await app.inject(`/api/login/?${query({ username, userpwd })}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, info: LOGIN_REFUSED });
  });

  it('refuses the demo members of a database made without a demo password, whatever is typed', async () => {
    // A database made earlier in the process with the password "null" lends the next one nothing.
    await login(await buildMembersApp({ MOVRELLE_DEMO_PASSWORD: 'null' }), DEMO_USERNAMES.person, 'null');
    const app = await buildMembersApp({ MOVRELLE_DEMO_PASSWORD: '' });
    expect(await memberId(app, DEMO_USERNAMES.person)).toBeGreaterThan(0);
    for (const userpwd of [DEMO_PASSWORD, ' ', 'null', 'undefined']) {
      const res = await app.inject(`/api/login/?${query({ username: DEMO_USERNAMES.person, userpwd })}`);
      expect(res.json()).toEqual({ status: 0, info: LOGIN_REFUSED });
    }
  });

  it.each([
    [{ username: '', userpwd: 'x' }, '请输入用户名'],
    [{ username: 'someone', userpwd: '' }, '请输入密码'],
  ])('asks for what is empty: %o', async (params, info) => {
    const app = await buildMembersApp();
    expect((await app.inject(`/api/login/?${query(params)}`)).json()).toEqual({ status: 0, info });
  });

  it('never logs the password or the token', async () => {
    const lines: string[] = [];
    const logged = await build(
      { MOVRELLE_DEMO_NEWS: '0', MOVRELLE_PASSWORD_COST: '10' },
      {
        logger: loggerOptions('trace', {
          write: (line) => {
            lines.push(line);
          },
        }),
      },
    );
    const session = await login(logged, DEMO_USERNAMES.person);
    await logged.inject({ url: '/api/user', headers: session.headers });
    await logged.inject(`/api/login/?${query({ username: DEMO_USERNAMES.person, userpwd: 'secret-typo-pw' })}`);
    const text = lines.join('\n');
    expect(text).toContain('/api/login/');
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain('secret-typo-pw');
    expect(text).not.toContain(session.token);
  });
});

describe('member requests', () => {
  it('answer 401 without a token, with an unknown or malformed one, or another scheme', async () => {
    const app = await buildMembersApp();
    const session = await login(app, DEMO_USERNAMES.person);
    const headers = [
      {},
      { authorization: `Bearer ${'A'.repeat(43)}` },
      { authorization: 'Bearer not-a-token' },
      { authorization: `Basic ${session.token}` },
      { authorization: session.token },
    ];
    for (const h of headers) {
      const res = await app.inject({ url: `/api/user?group=1&id=${session.id}`, headers: h });
      expect(res.statusCode, JSON.stringify(h)).toBe(401);
      expect(res.json()).toEqual(SESSION_EXPIRED);
    }
  });

  it.each([
    `/api/changepwd?${query({ userpwd: DEMO_PASSWORD, quserpwd: 'abcdef1', cuserpwd: 'abcdef1' })}`,
    `/api/save_profile/?${query({ str: '研究员', fd: 'leadposition' })}`,
  ])('answer 401 to %s without a session, changing nothing', async (url) => {
    const app = await buildMembersApp();
    const before = await app.db.selectFrom('member').selectAll().execute();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_EXPIRED);
    expect(await app.db.selectFrom('member').selectAll().execute()).toEqual(before);
  });

  it('answer 403 when the id or uid parameter names another member, whatever the group sent', async () => {
    const app = await buildMembersApp();
    const person = await login(app, DEMO_USERNAMES.person);
    const other = String(await memberId(app, DEMO_USERNAMES.expert));
    const forbidden = { status: 0, info: '无权访问其他会员的数据' };

    const user = await app.inject({ url: `/api/user?group=3&id=${other}`, headers: person.headers });
    expect(user.statusCode).toBe(403);
    expect(user.json()).toEqual(forbidden);

    const save = await app.inject({
      url: `/api/save_profile/?${query({ str: 'x', uid: other, usergroup: '3', fd: 'leadposition' })}`,
      headers: person.headers,
    });
    expect(save.statusCode).toBe(403);

    const change = await app.inject({
      url: `/api/changepwd?${query({ userpwd: DEMO_PASSWORD, quserpwd: 'newpass1', cuserpwd: 'newpass1', uid: other })}`,
      headers: person.headers,
    });
    expect(change.statusCode).toBe(403);
    expect(await login(app, DEMO_USERNAMES.person)).toBeDefined();
  });

  it('take the member from the token when no id is sent', async () => {
    const app = await buildMembersApp();
    const tank = await login(app, DEMO_USERNAMES.tank);
    const res = await app.inject({ url: '/api/user?group=1&id=', headers: tank.headers });
    expect(res.json()).toMatchObject({ status: 1, username: DEMO_USERNAMES.tank, usergroup: '4' });
  });

  it('keep a session alive for 90 days after its last use', async () => {
    const app = await buildMembersApp();
    const session = await login(app, DEMO_USERNAMES.person);
    const setLastUse = (ms: number) => app.db.updateTable('member_session').set({ last_used_at: ms }).execute();
    const status = async () => (await app.inject({ url: '/api/user', headers: session.headers })).statusCode;

    await setLastUse(Date.now() - 89 * DAY);
    expect(await status()).toBe(200);
    // That use counted: the session now has 90 days again.
    const { last_used_at: touched } = await app.db.selectFrom('member_session').select('last_used_at').executeTakeFirstOrThrow();
    expect(touched).toBeGreaterThan(Date.now() - DAY);

    await setLastUse(Date.now() - 90 * DAY - 1000);
    expect(await status()).toBe(401);
    expect(await app.db.selectFrom('member_session').selectAll().execute()).toEqual([]);
  });

  it('follow the session-length setting', async () => {
    const app = await buildMembersApp({ MOVRELLE_SESSION_DAYS: '1' });
    const session = await login(app, DEMO_USERNAMES.person);
    await app.db
      .updateTable('member_session')
      .set({ last_used_at: Date.now() - 2 * DAY })
      .execute();
    expect((await app.inject({ url: '/api/user', headers: session.headers })).statusCode).toBe(401);
  });
});

describe('logout', () => {
  it('ends the presented session only, by GET or POST, and answers success for unknown tokens', async () => {
    const app = await buildMembersApp();
    const first = await login(app, DEMO_USERNAMES.expert);
    const second = await login(app, DEMO_USERNAMES.expert);

    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/logout', headers: first.headers });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 1 });
    }
    expect((await app.inject({ url: '/api/user', headers: first.headers })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/user', headers: second.headers })).statusCode).toBe(200);
    expect((await app.inject('/api/logout')).json()).toMatchObject({ status: 1 });
  });
});

describe('password change', () => {
  const change = (params: Record<string, string>) => `/api/changepwd?${query(params)}`;

  it('replaces the password and ends every session of the member', async () => {
    const app = await buildMembersApp();
    const a = await login(app, DEMO_USERNAMES.company);
    const b = await login(app, DEMO_USERNAMES.company);
    const bystander = await login(app, DEMO_USERNAMES.tank);

    const res = await app.inject({
      url: change({ userpwd: DEMO_PASSWORD, quserpwd: 'Neues-Passwort-9', cuserpwd: 'Neues-Passwort-9', uid: a.id }),
      headers: a.headers,
    });
    expect(res.json()).toMatchObject({ status: 1 });

    for (const s of [a, b]) expect((await app.inject({ url: '/api/user', headers: s.headers })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/user', headers: bystander.headers })).statusCode).toBe(200);
    await expect(login(app, DEMO_USERNAMES.company)).rejects.toThrow(LOGIN_REFUSED);
    expect((await login(app, DEMO_USERNAMES.company, 'Neues-Passwort-9')).group).toBe('2');
  });

  it.each([
    [{ userpwd: '', quserpwd: 'abcdef1', cuserpwd: 'abcdef1' }, '请输入原密码'],
    [{ userpwd: DEMO_PASSWORD, quserpwd: 'abcdef1', cuserpwd: 'abcdef2' }, '两次输入的新密码不一致'],
    [{ userpwd: DEMO_PASSWORD, quserpwd: '', cuserpwd: '' }, '请填写密码'],
    [{ userpwd: DEMO_PASSWORD, quserpwd: 'abc', cuserpwd: 'abc' }, '密码长度应为 6 到 64 个字符'],
    [{ userpwd: 'wrong-old-pw', quserpwd: 'abcdef1', cuserpwd: 'abcdef1' }, '原密码错误'],
    [{ userpwd: DEMO_PASSWORD, quserpwd: DEMO_PASSWORD, cuserpwd: DEMO_PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %o', async (params, info) => {
    const app = await buildMembersApp();
    const session = await login(app, DEMO_USERNAMES.person);
    const res = await app.inject({ url: change({ ...params, uid: session.id }), headers: session.headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, info });
    expect((await app.inject({ url: '/api/user', headers: session.headers })).statusCode).toBe(200);
  });
});

describe('registration', () => {
  const base = { email: 'li.wen@example.org', username: 'li_wen', pwd: 'pass-word-1' };
  /** The client's parameters of each kind, in its order. */
  const forms: Record<string, (over?: Record<string, string>) => Record<string, string>> = {
    1: (o = {}) => ({ id: '1', xm1: '', email1: base.email, username1: base.username, userpwd1: base.pwd, quserpwd1: base.pwd, ...o }),
    2: (o = {}) => ({
      id: '2',
      companyname: '澜湾示例科技有限公司',
      companyphone: '0571-1234 5678',
      companycontact: '王一',
      email2: base.email,
      username2: base.username,
      userpwd2: base.pwd,
      quserpwd2: base.pwd,
      ...o,
    }),
    3: (o = {}) => ({
      id: '3',
      tankname: '澜湾市社会科学院',
      xm3: '周行',
      email3: base.email,
      username3: base.username,
      userpwd3: base.pwd,
      quserpwd3: base.pwd,
      course: RESEARCH_SUBJECTS[0] as string,
      ...o,
    }),
    4: (o = {}) => ({
      id: '4',
      tankname4: '澜湾示例研究院',
      tankphone: '0571 8888 0000',
      tankcontact: '赵二',
      email4: base.email,
      username4: base.username,
      userpwd4: base.pwd,
      quserpwd4: base.pwd,
      ...o,
    }),
  };
  const register = async (app: Awaited<ReturnType<typeof buildMembersApp>>, params: Record<string, string>) =>
    (await app.inject(`/api/reg/?${query(params)}`)).json();

  it.each(['1', '2', '3', '4'])('registers kind %s, which can then log in with its group and sees its data', async (kind) => {
    const app = await buildMembersApp();
    expect(await register(app, (forms[kind] as () => Record<string, string>)())).toEqual({ status: 1, info: '注册成功' });
    const session = await login(app, base.username, base.pwd);
    expect(session.group).toBe(kind);
    const record = (await app.inject({ url: '/api/user', headers: session.headers })).json();
    expect(record).toMatchObject({ email: base.email, username: base.username, usergroup: kind });
    if (kind === '2')
      expect(record).toMatchObject({ company_name: '澜湾示例科技有限公司', company_phone: '0571-1234 5678', company_contact: '王一' });
    if (kind === '3')
      expect(record).toMatchObject({ expert_name: '周行', expert_institution: '澜湾市社会科学院', course: RESEARCH_SUBJECTS[0] });
    if (kind === '4') expect(record).toMatchObject({ tank_name: '澜湾示例研究院', tank_phone: '0571 8888 0000', tank_contact: '赵二' });
  });

  it.each([
    ['1', { email1: '' }, '请填写电子邮箱'],
    ['1', { email1: 'not-an-address' }, '电子邮箱格式不正确'],
    ['1', { email1: 'a@b' }, '电子邮箱格式不正确'],
    ['1', { username1: '' }, '请填写用户名'],
    ['1', { username1: 'x' }, '用户名应为 2 到 32 个字符，可使用汉字、字母、数字、下划线、点和减号'],
    ['1', { username1: 'li wen' }, '用户名应为 2 到 32 个字符，可使用汉字、字母、数字、下划线、点和减号'],
    ['1', { username1: 'DEMO_person' }, '该用户名已被注册'],
    ['1', { userpwd1: '', quserpwd1: '' }, '请填写密码'],
    ['1', { userpwd1: '12345', quserpwd1: '12345' }, '密码长度应为 6 到 64 个字符'],
    ['1', { userpwd1: 'x'.repeat(65), quserpwd1: 'x'.repeat(65) }, '密码长度应为 6 到 64 个字符'],
    ['1', { quserpwd1: 'pass-word-2' }, '两次输入的密码不一致'],
    ['1', { xm1: '名'.repeat(51) }, '姓名不能超过 50 个字'],
    ['2', { companyname: '  ' }, '请填写公司名称'],
    ['2', { companyphone: 'call me' }, '联系电话格式不正确'],
    ['3', { tankname: '' }, '请填写所属机构'],
    ['3', { xm3: '' }, '请填写姓名'],
    ['3', { course: '' }, '请选择研究学科'],
    ['3', { course: '炼金术' }, '研究学科不在可选范围内'],
    ['4', { tankname4: '' }, '请填写机构名称'],
    ['4', { tankphone: '' }, '请填写联系电话'],
    ['4', { tankcontact: '' }, '请填写联系人'],
    ['4', { tankcontact: '赵\u0007二' }, '联系人包含无效字符'],
  ])('kind %s with %o is refused', async (kind, over, info) => {
    const app = await buildMembersApp();
    expect(await register(app, (forms[kind] as (o: Record<string, string>) => Record<string, string>)(over))).toEqual({ status: 0, info });
    expect(await app.db.selectFrom('member').select('id').where('email', '=', base.email).execute()).toEqual([]);
  });

  it("sends only the chosen kind's values to the record", async () => {
    const app = await buildMembersApp();
    const params = { ...(forms['4'] as () => Record<string, string>)(), companyname: '不该保存的公司' };
    expect((await register(app, params)).status).toBe(1);
    const row = await app.db
      .selectFrom('member')
      .select(['company_name', 'tank_name'])
      .where('username', '=', base.username)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ company_name: '', tank_name: '澜湾示例研究院' });
  });

  it('offers the research subjects', async () => {
    const app = await buildMembersApp();
    const res = await app.inject('/api/course_data');
    expect(res.json()).toEqual(RESEARCH_SUBJECTS);
    expect(RESEARCH_SUBJECTS.length).toBeGreaterThan(5);
  });
});
