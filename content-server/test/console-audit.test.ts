import { describe, expect, it } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { buildConsoleApp, loggedIn, savedId } from './console-helper.js';

describe('console audit log', () => {
  it('records who changed which record, how and when, for every change', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const before = Date.now();
    await editor.get('/console/news/new');
    const id = savedId(await editor.post('/console/news/new', { title: '审计新闻', time: '2024-05-01', content: '<p>甲</p>' }));
    await editor.post(`/console/news/${id}`, { title: '审计新闻', time: '2024-05-02', content: '<p>乙</p>' });
    await editor.post(`/console/news/${id}/withdraw`, {});
    await editor.post(`/console/news/${id}/restore`, {});
    await editor.post('/console/carousel', { id_0: String(id) });
    await editor.post('/console/intro', { intro: '<p>简介</p>' });
    await editor.post(`/console/news/${id}/delete`, {});

    // Logins and the staff tool's accounts have rows of their own (entity staff), checked in audit-trail.test.ts.
    const rows = await app.db
      .withTables<StaffTables>()
      .selectFrom('staff_audit')
      .innerJoin('staff', 'staff.id', 'staff_audit.staff_id')
      .select(['staff.name', 'action', 'entity', 'record_id', 'detail', 'at'])
      .where('entity', '!=', 'staff')
      .orderBy('staff_audit.id')
      .execute();
    expect(rows.map((r) => [r.name, r.action, r.entity, r.record_id])).toEqual([
      ['editor_a', 'create', 'news', id],
      ['editor_a', 'update', 'news', id],
      ['editor_a', 'withdraw', 'news', id],
      ['editor_a', 'restore', 'news', id],
      ['editor_a', 'update', 'carousel', null],
      ['editor_a', 'update', 'intro', null],
      ['editor_a', 'delete', 'news', id],
    ]);
    expect(rows[1]?.detail).toBe('审计新闻（time、content）');
    for (const row of rows) expect(Number(row.at)).toBeGreaterThanOrEqual(before);
  });

  it('writes no entry for a refused change', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    await editor.post('/console/news/new', { title: '', time: '2024-05-01' });
    await editor.post('/console/carousel', { id_0: '999999' });
    const changes = app.db.withTables<StaffTables>().selectFrom('staff_audit').select('id').where('entity', '!=', 'staff');
    expect(await changes.execute()).toEqual([]);
  });

  it('shows the log to admins, newest first, filtered by kind of record', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/tanks/new');
    await editor.post('/console/tanks/new', { name: '日志智库', summary: '' });
    await editor.post('/console/bodies/new', { name: '日志机构', summary: '' });
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const all = await admin.get('/console/audit/');
    expect(all.statusCode).toBe(200);
    expect(all.body.indexOf('日志机构')).toBeLessThan(all.body.indexOf('日志智库'));
    expect(all.body).toContain('editor_a');
    const tanks = await admin.get('/console/audit/?entity=tank');
    expect(tanks.body).toContain('日志智库');
    expect(tanks.body).not.toContain('日志机构');
  });
});
