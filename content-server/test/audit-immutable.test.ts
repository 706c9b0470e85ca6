import { Migrator, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { postgresMigrationProvider } from '../src/db/migrations/postgres/index.js';
import type { Database } from '../src/db/schema.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { onPostgres, openTestEngine } from './engine.js';

function migrator(db: Kysely<Database>) {
  return new Migrator({ db, provider: onPostgres ? postgresMigrationProvider : migrationProvider, allowUnorderedMigrations: true });
}

/** A database with one staff member and one audit row of theirs. */
async function withAuditRow(db: Kysely<Database>) {
  const staff = db.withTables<StaffTables>();
  await staff
    .insertInto('staff')
    .values({ id: 7, name: 'old', name_key: 'old', role: 'editor', password_hash: 'x', created_at: 1 })
    .execute();
  await staff
    .insertInto('staff_audit')
    .values({ id: 3, staff_id: 7, at: 5, action: 'update', entity: 'intro', record_id: null, detail: '平台简介' })
    .execute();
}

const auditRows = async (db: Kysely<Database>) =>
  (await db.withTables<StaffTables>().selectFrom('staff_audit').select(['id', 'detail']).orderBy('id').execute()).map((r) => [
    Number(r.id),
    r.detail,
  ]);

const CHANGES: Array<[string, string]> = [
  ['an UPDATE', "UPDATE staff_audit SET detail = '改过' WHERE id = 3"],
  ['a DELETE', 'DELETE FROM staff_audit WHERE id = 3'],
  ['a DELETE of every row', 'DELETE FROM staff_audit'],
  ...(onPostgres ? ([['a TRUNCATE', 'TRUNCATE staff_audit']] as Array<[string, string]>) : []),
];

describe('audit rows', () => {
  it.each(CHANGES)('are refused %s by the database itself', async (_case, statement) => {
    const { db } = await openTestEngine();
    await migrateToLatest(db);
    await withAuditRow(db);
    await expect(sql.raw(statement).execute(db)).rejects.toThrow(/staff_audit rows cannot be changed or deleted|permission denied/);
    expect(await auditRows(db)).toEqual([[3, '平台简介']]);
  });

  it.runIf(onPostgres)("are no longer the server's role to change: it keeps reading and adding them only", async () => {
    const { db } = await openTestEngine();
    await migrateToLatest(db);
    const { rows } = await sql<{ privilege_type: string }>`
      SELECT privilege_type FROM information_schema.table_privileges
      WHERE table_name = 'staff_audit' AND grantee = current_user ORDER BY privilege_type`.execute(db);
    const privileges = rows.map((r) => r.privilege_type);
    expect(privileges).toEqual(expect.arrayContaining(['INSERT', 'SELECT']));
    for (const refused of ['UPDATE', 'DELETE', 'TRUNCATE']) expect(privileges).not.toContain(refused);
  });

  it('of a database made before the guards are kept through every migration, and guarded after', async () => {
    const { db } = await openTestEngine();
    // Made before 101-audit-authors, whose SQLite copy of the table must run before the guards exist.
    expect((await migrator(db).migrateTo('100-staff')).error).toBeUndefined();
    await withAuditRow(db);
    const { applied } = await migrateToLatest(db);
    expect(applied.indexOf('101-audit-authors')).toBeLessThan(applied.indexOf('141-audit-immutable'));
    expect(await auditRows(db)).toEqual([[3, '平台简介']]);
    await expect(sql`DELETE FROM staff_audit`.execute(db)).rejects.toThrow();

    // Taken back down, the guards go first, so that 101's own way back (which drops rows) still runs.
    expect((await migrator(db).migrateTo('100-staff')).error).toBeUndefined();
    expect(await auditRows(db)).toEqual([[3, '平台简介']]);
  });
});

describe('staff roles', () => {
  it.each([
    ['author', true],
    ['editor', true],
    ['admin', true],
    ['owner', false],
    ['', false],
  ])('the database takes the role %j: %s', async (role, taken) => {
    const { db } = await openTestEngine();
    await migrateToLatest(db);
    const insert = db
      .withTables<{ staff: { name: string; name_key: string; role: string; password_hash: string; created_at: number } }>()
      .insertInto('staff')
      .values({ name: 'x1', name_key: 'x1', role, password_hash: 'x', created_at: 1 })
      .execute();
    if (taken) await expect(insert).resolves.toBeDefined();
    else await expect(insert).rejects.toThrow();
  });

  it('keeps the roles of accounts made before authors existed', async () => {
    const { db } = await openTestEngine();
    expect((await migrator(db).migrateTo('101-audit-authors')).error).toBeUndefined();
    await withAuditRow(db);
    await migrateToLatest(db);
    const staff = db.withTables<StaffTables>();
    expect(await staff.selectFrom('staff').select('role').where('id', '=', 7).executeTakeFirst()).toEqual({ role: 'editor' });
    await staff.updateTable('staff').set({ role: 'author' }).where('id', '=', 7).execute();
    const changed = db
      .withTables<{ staff: { id: number; role: string } }>()
      .updateTable('staff')
      .set({ role: 'chief' })
      .where('id', '=', 7);
    await expect(changed.execute()).rejects.toThrow();
  });
});
