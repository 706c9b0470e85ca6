/*
 * Drives the staff account pages as an admin and checks what each change does to the account
 * concerned: whether it can log in, whether its open session still works, and what the audit log
 * says. Separate browsers on one app play the admin and the changed account, so a change by one is
 * seen in the next request of the other. Refused changes are checked for leaving the accounts as
 * they were. The rule that one active admin must remain is tested through the page and, for two
 * changes at once, directly on the repository.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { auditLog } from '../src/plugins/app/staff-repository.js';
import { ConsoleBrowser, buildConsoleApp, loggedIn } from './console-helper.js';

const NEW_PASSWORD = 'writer-password-1';

/**
 * Throws for a missing account, so a test stops here and not at a URL built from undefined.
 */
async function accountId(app: FastifyInstance, name: string): Promise<number> {
  const account = await app.staffRepository.accounts.find(name);
  if (account === undefined) throw new Error(`no account ${name}`);
  return Number(account.id);
}

/**
 * The left join keeps rows without an acting account, whose name comes back as null; an inner join
 * would lose them. Login rows are left out because the logins of the tests themselves would fill
 * the list.
 */
async function staffAudit(app: FastifyInstance) {
  const rows = await app.db
    .withTables<StaffTables>()
    .selectFrom('staff_audit')
    .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .select(['staff.name', 'action', 'detail'])
    .where('entity', '=', 'staff')
    .where('action', 'not in', ['login', 'logout', 'login_failed'])
    .orderBy('staff_audit.id')
    .execute();
  return rows.map((r) => [r.name, r.action, r.detail]);
}

/**
 * Uses a new browser, so sessions that other browsers hold cannot influence the answer. A
 * successful login redirects with 303.
 */
async function canLogIn(app: FastifyInstance, name: string, password: string): Promise<boolean> {
  const response = await new ConsoleBrowser(app).login(name, password);
  return response.statusCode === 303;
}

describe('staff accounts in the console', () => {
  // The spy sits on an object that the tests of this file share; left in place it would make audit
  // writes fail in the tests after it.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lets an admin create an account that logs in with its role', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    await admin.get('/console/staff/new');
    const created = await admin.post('/console/staff/new', {
      name: 'writer',
      role: 'author',
      password: NEW_PASSWORD,
      password2: NEW_PASSWORD,
    });
    expect(created.headers.location).toBe('/console/staff/?done=created');
    const list = (await admin.get('/console/staff/?done=created')).body;
    expect(list).toContain('账号已创建');
    // Checks name, role and state in neighbouring cells of one row, with any white space between
    // them.
    expect(list).toMatch(/>writer<\/a><\/td>\s*<td>作者<\/td>\s*<td>启用<\/td>/);
    expect(await canLogIn(app, 'writer', NEW_PASSWORD)).toBe(true);
    // admin_a was made by the test helper and not by a logged-in account, so its row names nobody;
    // the row of writer names the admin.
    expect(await staffAudit(app)).toEqual([
      [null, 'create', 'admin_a（管理员）'],
      ['admin_a', 'create', 'writer（作者）'],
    ]);
  });

  // A row gives only the fields that matter to it; a password it leaves out is filled in with a
  // valid pair by the test.
  it.each([
    ['a name the staff tool refuses', { name: 'a', role: 'author' }, '用户名应为'],
    ['an unknown role', { name: 'writer', role: 'owner' }, '请选择角色'],
    ['a short password', { name: 'writer', role: 'author', password: 'short', password2: 'short' }, '密码至少需要 10 个字符'],
    [
      'passwords that differ',
      { name: 'writer', role: 'author', password: NEW_PASSWORD, password2: `${NEW_PASSWORD}x` },
      '两次输入的密码不一致',
    ],
    ['a name taken in another letter case', { name: 'ADMIN_A', role: 'author' }, '该用户名已被使用'],
  ])('refuses %s and makes no account', async (_case, form, refusal) => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    await admin.get('/console/staff/new');
    // The row's form is spread last, so its short or differing passwords replace the valid ones.
    const response = await admin.post('/console/staff/new', { password: NEW_PASSWORD, password2: NEW_PASSWORD, ...form });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(refusal);
    // The form comes back with the refusal but must not repeat the password that was sent.
    expect(response.body).not.toContain(NEW_PASSWORD);
    expect((await app.staffRepository.accounts.list()).map((s) => s.name)).toEqual(['admin_a']);
  });

  it('makes no account when its audit row cannot be written', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    await admin.get('/console/staff/new');
    // Set only after the admin has logged in, so the failure falls on the creation. From here on
    // each audit write rejects.
    vi.spyOn(auditLog, 'write').mockRejectedValue(new Error('audit log unavailable'));
    const response = await admin.post('/console/staff/new', {
      name: 'writer',
      role: 'author',
      password: NEW_PASSWORD,
      password2: NEW_PASSWORD,
    });
    expect(response.statusCode).toBe(500);
    // The account and its audit row stand or fall together: an insert that outlived the failed
    // write would be found here.
    expect(await app.staffRepository.accounts.find('writer')).toBeUndefined();
  });

  it('changes a role, which the next request of that account already follows', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const writer = await loggedIn(app, 'writer', 'author');
    expect((await writer.get('/console/carousel')).statusCode).toBe(403);
    const id = await accountId(app, 'writer');
    await admin.get(`/console/staff/${id}`);
    const changed = await admin.post(`/console/staff/${id}/role`, { role: 'editor' });
    expect(changed.headers.location).toBe(`/console/staff/${id}?done=role`);
    expect((await admin.get(`/console/staff/${id}?done=role`)).body).toContain('writer（编辑）');
    // The same session that got 403 above now gets 200 without a new login, so the role cannot be
    // fixed at login time.
    expect((await writer.get('/console/carousel')).statusCode).toBe(200);
    expect(await staffAudit(app)).toContainEqual(['admin_a', 'role', 'writer：作者 → 编辑']);
  });

  it('disables an account, ending its sessions, and enables it again', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const writer = await loggedIn(app, 'writer', 'author');
    const id = await accountId(app, 'writer');
    await admin.get(`/console/staff/${id}`);
    await admin.post(`/console/staff/${id}/disable`, {});
    // The open session is tested apart from the password: here the old browser is sent to the
    // login page, and below a new login is refused as well.
    expect((await writer.get('/console/')).headers.location).toMatch(/^\/console\/login/);
    expect(await canLogIn(app, 'writer', 'author-password-1')).toBe(false);
    expect((await admin.get(`/console/staff/${id}`)).body).toContain('启用账号');
    await admin.post(`/console/staff/${id}/enable`, {});
    // Enabling leaves the password as it was, so the account logs in with the one it had before.
    expect(await canLogIn(app, 'writer', 'author-password-1')).toBe(true);
    // The last two rows suffice; those before them belong to the creation of the accounts.
    expect((await staffAudit(app)).slice(-2)).toEqual([
      ['admin_a', 'disable', 'writer'],
      ['admin_a', 'enable', 'writer'],
    ]);
  });

  it('sets a new password: the old one and the sessions made with it end', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const writer = await loggedIn(app, 'writer', 'author');
    const id = await accountId(app, 'writer');
    await admin.get(`/console/staff/${id}`);
    // Differing passwords are tried first, and writer has to be shown logged out only after the
    // valid change.
    const mismatch = await admin.post(`/console/staff/${id}/password`, { password: NEW_PASSWORD, password2: 'another-password' });
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('两次输入的密码不一致');
    await admin.post(`/console/staff/${id}/password`, { password: NEW_PASSWORD, password2: NEW_PASSWORD });
    // The redirect shows that the session ended, although the account itself is still active.
    expect((await writer.get('/console/')).statusCode).toBe(303);
    expect(await canLogIn(app, 'writer', 'author-password-1')).toBe(false);
    expect(await canLogIn(app, 'writer', NEW_PASSWORD)).toBe(true);
  });

  // Disabling and changing the role are the two ways to lose the last admin, and both must meet
  // the same refusal.
  it.each([
    ['disable', {}],
    ['role', { role: 'editor' }],
  ])('refuses to %s the last active admin, and says so on the page', async (action, form) => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    // A disabled admin is no admin who could step in.
    await app.staffRepository.accounts.add('command', 'admin_old', 'admin', 'admin-password-1');
    await app.staffRepository.accounts.disable('command', 'admin_old');
    const id = await accountId(app, 'admin_a');
    // The page gives the warning before anything is tried, not only in answer to a refused post.
    expect((await admin.get(`/console/staff/${id}`)).body).toContain('这是唯一启用的管理员账号');
    const refused = await admin.post(`/console/staff/${id}/${action}`, form);
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('这是唯一启用的管理员账号，不能停用或改为其他角色');
    // The refusal must leave both the role and the disabled flag untouched, whichever of the two
    // was asked for.
    expect(await app.staffRepository.accounts.find('admin_a')).toMatchObject({ role: 'admin', disabled: 0 });

    // With a second active admin it is allowed.
    await app.staffRepository.accounts.enable('command', 'admin_old');
    // The same request as before now redirects, so the refusal depended on the number of active
    // admins and not on an admin changing its own account.
    expect((await admin.post(`/console/staff/${id}/${action}`, form)).statusCode).toBe(303);
  });

  // Calls the repository directly, so nothing of the web pages stands between the two changes. The
  // first argument is the account that acts, the second the id it changes.
  it('lets only one of two admins demoting each other at once succeed', async () => {
    const app = await buildConsoleApp();
    const accounts = app.staffRepository.accounts;
    await accounts.add('command', 'admin_a', 'admin', 'admin-password-1');
    await accounts.add('command', 'admin_b', 'admin', 'admin-password-1');
    const [a, b] = [await accountId(app, 'admin_a'), await accountId(app, 'admin_b')];
    // Both calls start before either result is awaited. Taken alone each is allowed, since the
    // other admin is still active; if both counted the admins before either wrote, none would be
    // left.
    const outcomes = await Promise.all([
      accounts.setRole({ id: a, name: 'admin_a' }, b, 'editor'),
      accounts.setRole({ id: b, name: 'admin_b' }, a, 'editor'),
    ]);
    // The loser reports ok as false and does not reject, otherwise Promise.all would throw. Which
    // of the two wins is left open, so only the numbers are checked.
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect((await accounts.list()).filter((s) => s.role === 'admin')).toHaveLength(1);
  });
});
