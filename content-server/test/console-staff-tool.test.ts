import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { staff, USAGE } from '../tools/staff.js';
import { databaseLine, freshDatabase, otherConnection } from './engine.js';

async function setup() {
  const database = await freshDatabase('tool.db');
  const config = loadConfig({
    ...database.env,
    MOVRELLE_PASSWORD_COST: '10',
    MOVRELLE_DEMO_NEWS: '0',
    MOVRELLE_DEMO_CATALOGUE: '0',
  });
  const run = async (args: string[], password: string | null = 'a-long-password') => {
    const lines: string[] = [];
    const code = await staff(
      args,
      config,
      async () => password,
      (line) => lines.push(line),
    );
    return { code, out: lines.join('\n') };
  };
  return { config, run };
}

describe('npm run staff', () => {
  it('says on which database it made the account, never with its password', async () => {
    const { config } = await setup();
    const told: string[] = [];
    const printed: string[] = [];
    expect(
      await staff(
        ['add', 'editor_c'],
        config,
        async () => 'a-long-password',
        (line) => printed.push(line),
        (line) => told.push(line),
      ),
    ).toBe(0);
    expect(printed).toEqual(['editor_c added (editor)']);
    expect(told[0]).toBe(databaseLine(config));
    // A new database is made first, with a line for each step.
    expect(told).toContainEqual(expect.stringMatching(/^database: migration 100-staff applied /));
    const password = config.databaseUrl === null ? null : new URL(config.databaseUrl).password;
    if (password !== null) expect(told.join('\n')).not.toContain(password);
  });

  it('adds an author', async () => {
    const { run } = await setup();
    expect(await run(['add', 'writer', '--role', 'author'])).toEqual({ code: 0, out: 'writer added (author)' });
    expect((await run(['list'])).out.split('\t').slice(0, 3)).toEqual(['writer', 'author', 'active']);
  });

  it('adds, lists, disables, enables and re-passwords accounts', async () => {
    const { config, run } = await setup();
    expect(await run(['add', '编辑甲'])).toEqual({ code: 0, out: '编辑甲 added (editor)' });
    expect(await run(['add', 'Chief', '--role', 'admin'])).toEqual({ code: 0, out: 'Chief added (admin)' });
    expect(await run(['add', 'chief'])).toEqual({ code: 1, out: 'chief exists already' });
    expect(await run(['disable', '编辑甲'])).toMatchObject({ code: 0 });
    const list = await run(['list']);
    expect(list.out.split('\n').map((l) => l.split('\t').slice(0, 3))).toEqual([
      ['Chief', 'admin', 'active'],
      ['编辑甲', 'editor', 'disabled'],
    ]);
    expect(await run(['enable', '编辑甲'])).toMatchObject({ code: 0 });
    expect(await run(['password', 'nobody'])).toEqual({ code: 1, out: 'no account nobody' });

    const { db } = await otherConnection(config);
    const staffDb = db.withTables<StaffTables>();
    const { id } = await staffDb.selectFrom('staff').select('id').where('name_key', '=', 'chief').executeTakeFirstOrThrow();
    await staffDb
      .insertInto('staff_session')
      .values({ id_hash: 'x', staff_id: id, data: '{}', expires_at: Date.now() + 60_000 })
      .execute();
    const before = await staffDb.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    expect(await run(['password', 'CHIEF'], 'another-long-password')).toEqual({ code: 0, out: 'CHIEF: password changed' });
    const after = await staffDb.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    expect(after.password_hash).not.toBe(before.password_hash);
    expect(after.password_hash).not.toContain('another-long-password');
    expect(await staffDb.selectFrom('staff_session').select('id_hash').execute()).toEqual([]);
    await db.destroy();
  });

  it('logs each account change as made at the command line, and no refused one', async () => {
    const { config, run } = await setup();
    await run(['add', '编辑甲']);
    await run(['add', '编辑甲']);
    await run(['add', 'Chief', '--role', 'admin'], 'chief-password-1');
    await run(['password', '编辑甲'], 'another-long-password');
    await run(['disable', 'CHIEF']);
    await run(['enable', 'chief']);
    await run(['enable', 'nobody']);

    const { db } = await otherConnection(config);
    const staffDb = db.withTables<StaffTables>();
    const ids = Object.fromEntries((await staffDb.selectFrom('staff').select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
    const rows = await staffDb.selectFrom('staff_audit').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.staff_id, r.origin, r.action, r.entity, r.record_id, r.detail])).toEqual([
      [null, 'command', 'create', 'staff', ids['编辑甲'], '编辑甲（编辑）'],
      [null, 'command', 'create', 'staff', ids.Chief, 'Chief（管理员）'],
      [null, 'command', 'password', 'staff', ids['编辑甲'], '编辑甲'],
      [null, 'command', 'disable', 'staff', ids.Chief, 'Chief'],
      [null, 'command', 'enable', 'staff', ids.Chief, 'Chief'],
    ]);
    for (const password of ['a-long-password', 'chief-password-1', 'another-long-password']) {
      expect(JSON.stringify(rows)).not.toContain(password);
    }
    await db.destroy();
  });

  it.each([
    [['add'], 2],
    [['add', 'x'], 2],
    [['add', 'name', 'the-password'], 2],
    [['add', 'name', '--role', 'owner'], 2],
    [['list', 'extra'], 2],
    [['remove', 'name'], 2],
    [[], 2],
  ])('refuses %j with the usage', async (args, code) => {
    const { run } = await setup();
    const result = await run(args);
    expect(result.code).toBe(code);
    if (args.length !== 2 || args[0] !== 'add' || args[1] !== 'x') expect(result.out).toBe(USAGE);
  });

  it.each([
    ['too short a password', 'short', 'password must have at least 10 characters'],
    ['two different typings', null, 'passwords typed differ'],
  ])('adds no account for %s', async (_case, password, message) => {
    const { run } = await setup();
    expect(await run(['add', 'editor_b'], password)).toEqual({ code: 1, out: message });
    expect((await run(['list'])).out).toBe('');
  });
});
