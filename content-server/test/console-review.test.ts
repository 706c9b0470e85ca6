import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { buildConsoleApp, loggedIn } from './console-helper.js';

async function pendingIds(app: Awaited<ReturnType<typeof buildConsoleApp>>) {
  const rows = await app.db
    .selectFrom('publication')
    .select('content_id')
    .where('review', '=', 'pending')
    .orderBy('submitted_at')
    .orderBy('content_id')
    .execute();
  return rows.map((r) => r.content_id);
}

describe('console review queue', () => {
  it('lists the pending submissions with their member and shows one as the app would', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const [id] = await pendingIds(app);
    const queue = await browser.get('/console/review/');
    expect(queue.body).toMatch(/demo_(company|expert|tank)/);
    expect(queue.body).toContain(`/console/review/${id}`);
    const page = await browser.get(`/console/review/${id}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('class="phone"');
    expect(page.body).toContain('通过并发布');
  });

  it('approves into the papers list, as npm run moderate does', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const row = await app.db
      .selectFrom('publication')
      .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
      .select(['publication.content_id'])
      .where('review', '=', 'pending')
      .where('list_kind', '=', 'paper')
      .executeTakeFirstOrThrow();
    await browser.get(`/console/review/${row.content_id}`);
    const done = await browser.post(`/console/review/${row.content_id}`, { verdict: 'approved' });
    expect(done.headers.location).toBe('/console/review/?done=approved');
    const papers = (await app.inject({ url: '/api/statement?pageNo=1' })).json() as Array<{ id: number }>;
    expect(papers[0]?.id).toBe(row.content_id);
    expect(await pendingIds(app)).not.toContain(row.content_id);
  });

  it('rejects with the reason kept in the record, and refuses an unknown verdict', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const [id] = await pendingIds(app);
    await browser.get(`/console/review/${id}`);
    expect((await browser.post(`/console/review/${id}`, { verdict: 'maybe' })).statusCode).toBe(400);
    await browser.post(`/console/review/${id}`, { verdict: 'rejected', reason: '  资料不全，\n请补充来源  ' });
    const stored = await app.db
      .withTables<StaffTables>()
      .selectFrom('publication')
      .select(['review', 'review_reason'])
      .where('content_id', '=', id ?? 0)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ review: 'rejected', review_reason: '资料不全， 请补充来源' });
    expect((await browser.get(`/console/review/${id}`)).body).toContain('资料不全');
    expect((await browser.post('/console/review/999999', { verdict: 'approved' })).statusCode).toBe(404);
  });
});

describe('console update announcement', () => {
  it('announces the uploaded installer with the digest the server computed', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    await admin.get('/console/update');
    const installer = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4096, 7)]);
    const uploaded = await admin.upload('installer', installer, 'movrelle.apk', 'application/vnd.android.package-archive');
    const { path, sha256 } = uploaded.json() as { path: string; sha256: string };
    const digest = createHash('sha256').update(installer).digest('hex');
    expect(sha256).toBe(digest);

    const saved = await admin.post('/console/update', { version: '0.2.0', info: '1. 新增编辑控制台', file: path });
    expect(saved.headers.location).toBe('/console/update?saved=1');
    const announced = (await app.inject({ url: '/api/update' })).json();
    expect(announced).toEqual({
      version: '0.2.0',
      info: '1. 新增编辑控制台',
      downloadurl: expect.stringMatching(new RegExp(`^http://[^/]+/${path}$`)),
      sha256: digest,
    });
    const download = await app.inject({ url: `/${path}` });
    expect(download.rawPayload.equals(installer)).toBe(true);
  });

  it.each([
    ['no installer', { version: '0.2.0', info: '说明', file: '' }, '请填写安装包'],
    [
      'an installer never uploaded',
      { version: '0.2.0', info: '说明', file: 'uploads/installers/abcdefghijklmnopqrstuv.apk' },
      '安装包不存在',
    ],
    ['a file elsewhere', { version: '0.2.0', info: '说明', file: 'uploads/../../etc/passwd' }, '请先上传安装包'],
    ['a bad version', { version: 'v2', info: '说明', file: 'uploads/installers/abcdefghijklmnopqrstuv.apk' }, '版本号应为数字和点'],
  ])("refuses %s and keeps the settings' announcement", async (_case, form, words) => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    await admin.get('/console/update');
    const refused = await admin.post('/console/update', form);
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(words);
    expect((await app.inject({ url: '/api/update' })).json()).toMatchObject({ version: app.config.update.version });
  });

  it('takes only Android installers', async () => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const refused = await admin.upload(
      'installer',
      Buffer.from('#!/bin/sh\necho hi\n'),
      'movrelle.apk',
      'application/vnd.android.package-archive',
    );
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ status: 0, info: '只能上传 Android 安装包（APK）' });
  });
});
