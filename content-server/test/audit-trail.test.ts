import { Migrator } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { migrateToLatest } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { postgresMigrationProvider } from '../src/db/migrations/postgres/index.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { auditLog } from '../src/plugins/app/staff-repository.js';
import { moderate } from '../tools/moderate.js';
import { addStaff, buildConsoleApp, ConsoleBrowser, loggedIn, PASSWORDS } from './console-helper.js';
import { DEMO_USERNAMES, login, pictures, upload } from './contributions-helper.js';
import { onPostgres, openTestEngine } from './engine.js';

type App = Awaited<ReturnType<typeof buildConsoleApp>>;

async function auditRows(app: App) {
  return app.db
    .withTables<StaffTables>()
    .selectFrom('staff_audit')
    .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .select(['staff.name', 'staff_audit.member_id', 'origin', 'action', 'entity', 'record_id', 'detail'])
    .orderBy('staff_audit.id')
    .execute();
}

async function staffId(app: App, name: string): Promise<number> {
  return (await app.staffRepository.accounts.find(name))?.id ?? 0;
}

async function firstPending(app: App) {
  const row = await app.db
    .withTables<StaffTables>()
    .selectFrom('publication')
    .innerJoin('content', 'content.id', 'publication.content_id')
    .select([
      'content.id',
      'content.kind',
      'content.alltitle',
      'publication.review',
      'publication.reviewed_at',
      'publication.review_reason',
    ])
    .where('publication.review', '=', 'pending')
    .orderBy('publication.content_id')
    .executeTakeFirstOrThrow();
  return row;
}

async function publicationState(app: App, id: number) {
  return app.db
    .withTables<StaffTables>()
    .selectFrom('publication')
    .innerJoin('content', 'content.id', 'publication.content_id')
    .select(['content.kind', 'content.time', 'publication.review', 'publication.reviewed_at', 'publication.review_reason'])
    .where('publication.content_id', '=', id)
    .executeTakeFirstOrThrow();
}

/** The moderation tool on the app's database, as an operator runs it beside the server. */
function moderateOn(app: App, args: string[]) {
  const config = loadConfig({
    MOVRELLE_DB: app.config.dbFile,
    MOVRELLE_DATABASE_URL: app.config.databaseUrl ?? undefined,
    MOVRELLE_UPLOAD_DIR: app.uploads.dir,
  });
  return moderate(args, config, () => {});
}

/** A review decision made in the console by a logged-in editor, or with `npm run moderate`. */
async function decide(app: App, via: 'console' | 'command', id: number, verdict: 'approved' | 'rejected') {
  if (via === 'command') return moderateOn(app, [verdict === 'approved' ? 'approve' : 'reject', String(id)]);
  const editor = await loggedIn(app, 'editor_r');
  await editor.get(`/console/review/${id}`);
  return (await editor.post(`/console/review/${id}`, { verdict, reason: verdict === 'rejected' ? '来源不明' : '' })).statusCode;
}

const DECISIONS = [
  ['console', 'approved'],
  ['console', 'rejected'],
  ['command', 'approved'],
  ['command', 'rejected'],
] as const;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('audit trail', () => {
  it('logs console logins, refused logins and logouts with the address, never a password', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    await addStaff(app, 'editor_b', 'editor');
    await app.staffRepository.accounts.disable('command', 'editor_b');
    const browser = new ConsoleBrowser(app);
    await browser.login('nobody_x', 'guessed-password-1');
    await browser.login('editor_a', 'wrong-password-1');
    await browser.login('editor_b', PASSWORDS.editor);
    expect((await browser.login('editor_a', PASSWORDS.editor)).headers.location).toBe('/console/');
    await browser.get('/console/');
    expect((await browser.post('/console/logout', {})).headers.location).toBe('/console/login');

    const [a, b] = [await staffId(app, 'editor_a'), await staffId(app, 'editor_b')];
    const rows = (await auditRows(app)).filter((r) => r.action.startsWith('log'));
    expect(rows.map((r) => [r.name, r.origin, r.action, r.record_id])).toEqual([
      [null, 'console', 'login_failed', null],
      [null, 'console', 'login_failed', a],
      [null, 'console', 'login_failed', b],
      ['editor_a', 'console', 'login', a],
      ['editor_a', 'console', 'logout', a],
    ]);
    expect(rows.map((r) => r.detail.split('：')[0])).toEqual(['nobody_x', 'editor_a', 'editor_b', '来自 127.0.0.1', '来自 127.0.0.1']);
    expect(rows.slice(0, 3).map((r) => r.detail.split('：')[1])).toEqual([
      '无此账号，来自 127.0.0.1',
      '密码错误，来自 127.0.0.1',
      '账号已停用，来自 127.0.0.1',
    ]);
    const everything = JSON.stringify(await auditRows(app));
    for (const password of ['guessed-password-1', 'wrong-password-1', PASSWORDS.editor]) expect(everything).not.toContain(password);
  });

  it.each([
    ['picture', 'editor', () => pictures.png(), 'image/png', /^uploads\/staff\//],
    [
      'video',
      'editor',
      async () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64)]),
      'video/mp4',
      /^uploads\/videos\//,
    ],
    [
      'installer',
      'admin',
      async () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64)]),
      'application/vnd.android.package-archive',
      /^uploads\/installers\//,
    ],
  ] as const)('logs a console %s upload with the file it stored', async (kind, role, bytes, type, folder) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'uploader', role);
    const data = await bytes();
    const answer = await browser.upload(kind, data, 'file', type);
    const { path } = answer.json<{ path: string }>();
    expect(path).toMatch(folder);
    const [row] = (await auditRows(app)).filter((r) => r.action === 'upload');
    expect(row).toMatchObject({ name: 'uploader', origin: 'console', entity: kind, record_id: null });
    expect(row?.detail).toMatch(new RegExp(`^${path}（\\d+ 字节）$`));
  });

  it('logs a member picture upload with the member and its upload row, and no row for a refused one', async () => {
    const app = await buildConsoleApp();
    const member = await login(app, DEMO_USERNAMES.expert);
    const { path } = (await upload(app, member, await pictures.png())).json<{ path: string }>();
    expect((await upload(app, member, Buffer.from('<svg/>'))).json()).toMatchObject({ status: 0 });
    const stored = await app.db.selectFrom('upload').select(['id', 'bytes']).where('path', '=', path).executeTakeFirstOrThrow();
    expect((await auditRows(app)).filter((r) => r.action === 'upload')).toEqual([
      {
        name: null,
        member_id: Number(member.id),
        origin: 'app',
        action: 'upload',
        entity: 'picture',
        record_id: stored.id,
        detail: `${path}（${stored.bytes} 字节）`,
      },
    ]);
  });

  it.each(DECISIONS)('logs a review decision made with the %s (%s)', async (via, verdict) => {
    const app = await buildConsoleApp();
    const pending = await firstPending(app);
    expect(await decide(app, via, pending.id, verdict)).toBe(via === 'console' ? 303 : 0);
    expect((await publicationState(app, pending.id)).review).toBe(verdict);
    const rows = (await auditRows(app)).filter((r) => r.entity === 'publication');
    expect(rows).toEqual([
      {
        name: via === 'console' ? 'editor_r' : null,
        member_id: null,
        origin: via,
        action: verdict === 'approved' ? 'approve' : 'reject',
        entity: 'publication',
        record_id: pending.id,
        detail: via === 'console' && verdict === 'rejected' ? `${pending.alltitle}（理由：来源不明）` : pending.alltitle,
      },
    ]);
  });

  it.each(DECISIONS)('rolls a review decision made with the %s (%s) back when its audit row cannot be written', async (via, verdict) => {
    const app = await buildConsoleApp();
    const pending = await firstPending(app);
    const before = await publicationState(app, pending.id);
    const original = auditLog.write.bind(auditLog);
    const write = vi
      .spyOn(auditLog, 'write')
      .mockImplementation((trx, author, entry, at) =>
        entry.entity === 'publication' ? Promise.reject(new Error('audit log unavailable')) : original(trx, author, entry, at),
      );

    const outcome = decide(app, via, pending.id, verdict);
    if (via === 'command') await expect(outcome).rejects.toThrow('audit log unavailable');
    else expect(await outcome).toBe(500);
    expect(write).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      expect.objectContaining({ entity: 'publication' }),
      expect.any(Number),
    );
    expect(await publicationState(app, pending.id)).toEqual(before);
    expect((await auditRows(app)).filter((r) => r.entity === 'publication')).toEqual([]);
  });

  it('shows every author and action in the audit page in Chinese', async () => {
    const app = await buildConsoleApp();
    const member = await login(app, DEMO_USERNAMES.expert);
    await upload(app, member, await pictures.png());
    await new ConsoleBrowser(app).login('nobody_x', 'guessed-password-1');
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const page = (await admin.get('/console/audit/')).body;
    for (const words of [
      '<td>命令行</td><td>新建</td><td>人员账号</td>',
      '<td>（未登录）</td><td>登录失败</td>',
      `<td>会员 ${DEMO_USERNAMES.expert}</td><td>上传</td>`,
      '<td>admin_a</td><td>登录</td>',
    ]) {
      expect(page).toContain(words);
    }
  });

  it('keeps the audit rows of a database from before rows without a staff member', async () => {
    const { db } = await openTestEngine();
    const migrator = new Migrator({
      db,
      provider: onPostgres ? postgresMigrationProvider : migrationProvider,
      allowUnorderedMigrations: true,
    });
    expect((await migrator.migrateTo('100-staff')).error).toBeUndefined();
    const staffDb = db.withTables<StaffTables>();
    await staffDb
      .insertInto('staff')
      .values({ id: 7, name: 'old', name_key: 'old', role: 'editor', password_hash: 'x', created_at: 1 })
      .execute();
    const old = { id: 3, staff_id: 7, at: 5, action: 'update', entity: 'intro', record_id: null, detail: '平台简介' };
    await staffDb.insertInto('staff_audit').values(old).execute();

    // Later migrations follow; the copy of the table comes first, before any trigger guards its rows.
    expect((await migrateToLatest(db)).applied[0]).toBe('101-audit-authors');
    await staffDb
      .insertInto('staff_audit')
      .values({ staff_id: null, origin: 'command', at: 6, action: 'enable', entity: 'staff', record_id: 7, detail: 'old' })
      .execute();
    const rows = await staffDb.selectFrom('staff_audit').selectAll().orderBy('id').execute();
    expect(
      rows.map((r) => ({ ...r, at: Number(r.at), staff_id: r.staff_id === null ? null : Number(r.staff_id), id: Number(r.id) })),
    ).toEqual([
      { ...old, member_id: null, origin: 'console', changes: '' },
      {
        id: 4,
        staff_id: null,
        member_id: null,
        origin: 'command',
        at: 6,
        action: 'enable',
        entity: 'staff',
        record_id: 7,
        detail: 'old',
        changes: '',
      },
    ]);
  });
});
