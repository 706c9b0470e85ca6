/*
 * Tests password recovery from the request for a code to the reset. The app writes mails to an
 * outbox folder, from which the tests read the code as the member would, and then send it with a
 * new password. A login with the old or new password, or the stored code row, shows whether a
 * reset took effect. A test that needs a code has to request it first, as mailedCode throws when
 * there is no mail.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readNewestOutboxMail } from '../src/lib/mail.js';
import { CODE_MESSAGES } from '../src/lib/recovery.js';
import { CODE_SENT } from '../src/routes/api/account.js';
import { tempDir } from './helper.js';
import { buildMembersApp, DEMO_PASSWORD, DEMO_USERNAMES, login, memberId, query } from './members-helper.js';

const EXPERT_EMAIL = 'demo.expert@movrelle.invalid';
const NEW_PASSWORD = 'frisches-pw-77';

async function requestCode(app: FastifyInstance, username: string = DEMO_USERNAMES.expert, email = EXPERT_EMAIL) {
  return app.inject(`/api/sendemail?${query({ username, email })}`);
}

async function mailedCode(app: FastifyInstance, to = EXPERT_EMAIL): Promise<string> {
  const mail = await readNewestOutboxMail(app.mailer.outboxDir as string, to);
  // Takes the six digits that follow the fixed wording of the mail; a change to that wording
  // breaks the tests that read a code.
  const code = /验证码为：(\d{6})/.exec(mail?.text ?? '')?.[1];
  if (code === undefined) throw new Error(`no code mailed to ${to}`);
  return code;
}

async function reset(app: FastifyInstance, code: string, pwd = NEW_PASSWORD, username: string = DEMO_USERNAMES.expert) {
  return (await app.inject(`/api/updatepwd?${query({ username, pwd, code })}`)).json();
}

function otherCode(code: string): string {
  // Six digits that differ from the given code whatever it is, so a "wrong" try can never be right
  // by chance.
  return code === '000000' ? '000001' : '000000';
}

async function outboxFiles(app: FastifyInstance): Promise<string[]> {
  // The folder may not exist before the first mail, so a failed read counts as an empty outbox.
  return fs.readdir(app.mailer.outboxDir as string).catch(() => []);
}

describe('recovery code request', () => {
  it('mails a 6-digit code to the member and keeps it out of the answer and the database', async () => {
    const app = await buildMembersApp();
    // The user name differs in case from the stored one, and the e-mail in case and by a leading
    // blank; both must still find the member. The mail itself goes to the address in its usual
    // form.
    const res = await requestCode(app, 'Demo_Expert', ' DEMO.expert@movrelle.invalid');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, info: CODE_SENT });

    const mail = await readNewestOutboxMail(app.mailer.outboxDir as string, EXPERT_EMAIL);
    expect(mail).toMatchObject({ to: EXPERT_EMAIL, subject: 'Movrelle 找回密码验证码' });
    const code = await mailedCode(app);
    expect(res.body).not.toContain(code);
    const stored = await app.db.selectFrom('recovery_code').selectAll().execute();
    expect(stored).toHaveLength(1);
    // Looks through the whole stored row, so the code may not stand in any of its columns in
    // readable form.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('answers before the mail is handed over, so a failing hand-over changes nothing in the answer', async () => {
    const blocked = path.join(await tempDir(), 'not-a-folder');
    // An ordinary file stands where the outbox folder should be, so no mail can be written into
    // it.
    await fs.writeFile(blocked, '');
    const app = await buildMembersApp({ MOVRELLE_OUTBOX: blocked });
    const res = await requestCode(app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, info: CODE_SENT });
  });

  it.each([
    ['an unknown user name', 'nobody_here', EXPERT_EMAIL],
    ['an e-mail of another member', DEMO_USERNAMES.expert, 'demo.tank@movrelle.invalid'],
    ['a wrong e-mail', DEMO_USERNAMES.expert, 'someone@example.org'],
  ])('answers %s like a sent code, without mailing anything', async (_case, username, email) => {
    const app = await buildMembersApp();
    // The answer equals that of a real request, so it does not tell whether a user name exists or
    // which e-mail belongs to it. The empty outbox shows the difference.
    expect((await requestCode(app, username, email)).json()).toEqual({ status: 1, info: CODE_SENT });
    expect(await outboxFiles(app)).toEqual([]);
  });

  it('asks for both the user name and the e-mail', async () => {
    const app = await buildMembersApp();
    expect((await requestCode(app, DEMO_USERNAMES.expert, '')).json()).toEqual({ status: 0, info: '请输入注册时的用户名和电子邮箱' });
  });
});

describe('password reset', () => {
  it('replaces the password with the mailed code and ends every session', async () => {
    const app = await buildMembersApp();
    const before = await login(app, DEMO_USERNAMES.expert);
    await requestCode(app);
    expect(await reset(app, await mailedCode(app))).toMatchObject({ status: 1 });

    // The session opened before the reset must stop working. The lines after it show that the old
    // password fails and the new one works.
    expect((await app.inject({ url: '/api/user', headers: before.headers })).statusCode).toBe(401);
    await expect(login(app, DEMO_USERNAMES.expert)).rejects.toThrow();
    expect((await login(app, DEMO_USERNAMES.expert, NEW_PASSWORD)).group).toBe('3');
  });

  it('takes a code only once', async () => {
    const app = await buildMembersApp();
    await requestCode(app);
    const code = await mailedCode(app);
    expect((await reset(app, code)).status).toBe(1);
    // The second try brings a different password; the login below still succeeds with the first
    // one, so the refused reset changed nothing.
    expect(await reset(app, code, 'yet-another-pw')).toEqual({ status: 0, info: CODE_MESSAGES.used });
    expect((await login(app, DEMO_USERNAMES.expert, NEW_PASSWORD)).group).toBe('3');
  });

  it('refuses a wrong code, then the right one after 5 wrong tries', async () => {
    const app = await buildMembersApp();
    await requestCode(app);
    const code = await mailedCode(app);
    // All five tries are answered as wrong, the fifth included. The lock shows at the sixth, where
    // even the right code is refused.
    for (let i = 0; i < 5; i++) {
      expect(await reset(app, otherCode(code))).toEqual({ status: 0, info: CODE_MESSAGES.wrong });
    }
    expect(await reset(app, code)).toEqual({ status: 0, info: CODE_MESSAGES.locked });
    // A new code starts again.
    await requestCode(app);
    expect((await reset(app, await mailedCode(app))).status).toBe(1);
  });

  it('refuses an expired code', async () => {
    const app = await buildMembersApp();
    await requestCode(app);
    // Moves the expiry one millisecond into the past instead of waiting. There is no where clause,
    // as the table holds just this one code.
    await app.db
      .updateTable('recovery_code')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(await reset(app, await mailedCode(app))).toEqual({ status: 0, info: CODE_MESSAGES.expired });
    expect((await login(app, DEMO_USERNAMES.expert)).group).toBe('3');
  });

  it('takes only the newest code', async () => {
    const app = await buildMembersApp({ MOVRELLE_CODES_PER_NAME: '5' });
    await requestCode(app);
    const first = await mailedCode(app);
    await requestCode(app);
    const second = await mailedCode(app);
    // Two random codes can be equal, in which case the first would be valid; the check is skipped
    // then. Otherwise this counts as one wrong try, and the second code still has to work after
    // it.
    if (first !== second) expect(await reset(app, first)).toEqual({ status: 0, info: CODE_MESSAGES.wrong });
    expect((await reset(app, second)).status).toBe(1);
  });

  // The three cases share one message, so the answer does not say whether the user or a code
  // exists. "12345 " has six characters, but the last is a blank.
  it.each([
    ['no code was requested', DEMO_USERNAMES.expert, '123456', CODE_MESSAGES.wrong],
    ['the user is unknown', 'nobody_here', '123456', CODE_MESSAGES.wrong],
    ['the code is not six digits', DEMO_USERNAMES.expert, '12345 ', CODE_MESSAGES.wrong],
  ])('refuses when %s', async (_case, username, code, info) => {
    const app = await buildMembersApp();
    expect(await reset(app, code, NEW_PASSWORD, username)).toEqual({ status: 0, info });
  });

  it('judges the new password before the code, without using up a try', async () => {
    const app = await buildMembersApp();
    await requestCode(app);
    const code = await mailedCode(app);
    // "123" is shorter than 6 characters. The code sent along is the right one, so the refusal can
    // come from the password alone.
    expect(await reset(app, code, '123')).toEqual({ status: 0, info: '密码长度应为 6 到 64 个字符' });
    const row = await app.db
      .selectFrom('recovery_code')
      .select('attempts')
      .where('member_id', '=', await memberId(app, DEMO_USERNAMES.expert))
      .executeTakeFirstOrThrow();
    // A mistyped password must not bring the member nearer to the lock after five tries; the same
    // code is then accepted with a good password.
    expect(row.attempts).toBe(0);
    expect((await reset(app, code)).status).toBe(1);
  });

  it('needs the code parameter', async () => {
    const app = await buildMembersApp();
    // Built by hand, because the reset helper always sends a code. A missing parameter is answered
    // with 400.
    const res = await app.inject(`/api/updatepwd?${query({ username: DEMO_USERNAMES.expert, pwd: NEW_PASSWORD })}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, info: '缺少参数 code' });
  });
});

describe('outbox', () => {
  it('gives the newest mail of a recipient, and nothing for others', async () => {
    const app = await buildMembersApp({ MOVRELLE_CODES_PER_NAME: '5' });
    expect(await readNewestOutboxMail(app.mailer.outboxDir as string, EXPERT_EMAIL)).toBeUndefined();
    await requestCode(app);
    await requestCode(app);
    const files = await outboxFiles(app);
    expect(files).toHaveLength(2);
    const newest = await readNewestOutboxMail(app.mailer.outboxDir as string, EXPERT_EMAIL);
    // File names sort by age, so of the two the second in sorted order must be the newest. The
    // comparison is by ending, which allows the mail's file to carry its folder.
    expect(newest?.file.endsWith([...files].sort()[1] as string)).toBe(true);
    expect(await readNewestOutboxMail(app.mailer.outboxDir as string, 'demo.tank@movrelle.invalid')).toBeUndefined();
  });

  it('lies next to the database file', async () => {
    const app = await buildMembersApp();
    // The folder follows the configured database file: for /data/app.db it is /data/outbox.
    expect(app.mailer.outboxDir).toBe(path.join(path.dirname(app.config.dbFile), 'outbox'));
  });
});

describe('demo members', () => {
  it('log in with the demo password setting', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_PASSWORD: 'other-demo-pw' });
    // Once another demo password is set, the usual one must no longer work.
    await expect(login(app, DEMO_USERNAMES.tank, DEMO_PASSWORD)).rejects.toThrow();
    const groups = [];
    // Logs in one after the other, so the groups come out in the order of DEMO_USERNAMES.
    for (const name of Object.values(DEMO_USERNAMES)) groups.push((await login(app, name, 'other-demo-pw')).group);
    expect(groups).toEqual(['1', '2', '3', '4']);
  });
});
