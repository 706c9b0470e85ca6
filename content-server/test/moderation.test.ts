import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cleanUploads, DAY_MS } from '../src/lib/moderation.js';
import { loadConfig } from '../src/config.js';
import { moderate, USAGE } from '../tools/moderate.js';
import { buildContributionsApp, DEMO_USERNAMES, listOf, login, newestPublication, submit, uploadedPath } from './contributions-helper.js';
import { databaseLine } from './engine.js';

describe('moderation', () => {
  it('lists pending submissions oldest first, and approval or rejection ends their wait', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const tank = await login(app, DEMO_USERNAMES.tank);
    await submit(app, tank, { c_title: '先交的' });
    const first = await newestPublication(app, tank);
    await submit(app, expert, { c_title: '后交的' });
    const second = await newestPublication(app, expert);
    await app.db.updateTable('publication').set({ submitted_at: 1000 }).where('content_id', '=', first).execute();

    expect(await app.moderationRepository.pending()).toEqual([
      { id: first, username: DEMO_USERNAMES.tank, title: '先交的', submittedAt: 1000 },
      { id: second, username: DEMO_USERNAMES.expert, title: '后交的', submittedAt: expect.any(Number) },
    ]);
    expect(await listOf(app, expert, '/api/expert_data')).toMatchObject([{ id: second, status: '审核中' }]);

    expect(await app.moderationRepository.review('command', second, 'approved')).toBe(true);
    expect(await app.moderationRepository.review('command', first, 'rejected')).toBe(true);
    expect(await app.moderationRepository.pending()).toEqual([]);
    expect(await listOf(app, expert, '/api/expert_data')).toMatchObject([{ id: second, status: '审核通过' }]);
    expect(await listOf(app, tank, '/api/tank_data')).toMatchObject([{ id: first, status: '未通过' }]);
  });

  it('reviews only member publications', async () => {
    const app = await buildContributionsApp({ MOVRELLE_DEMO_NEWS: '1' });
    const news = await app.db.selectFrom('content').select(['id', 'kind']).where('kind', '=', 'news').executeTakeFirstOrThrow();
    expect(await app.moderationRepository.review('command', news.id, 'rejected')).toBe(false);
    expect(await app.moderationRepository.review('command', 999_999, 'approved')).toBe(false);
    expect(await app.db.selectFrom('content').select(['id', 'kind']).where('id', '=', news.id).executeTakeFirst()).toEqual(news);
  });

  it('cleans only pictures older than a day that no record uses', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const [thumbnail, inText, oldOrphan, newOrphan] = [
      await uploadedPath(app, expert),
      await uploadedPath(app, expert),
      await uploadedPath(app, expert),
      await uploadedPath(app, expert),
    ];
    await submit(app, expert, { imgpath: thumbnail, content: `<p><img src="http://localhost:80/${inText}"></p>` });
    const now = Date.now();
    await app.db
      .updateTable('upload')
      .set({ created_at: now - 2 * DAY_MS })
      .where('path', '!=', newOrphan as string)
      .execute();
    // A picture file of ours without its row (a write cut short), and a file of someone else's.
    const dir = app.uploads.dir;
    const stray = 'BBBBBBBBBBBBBBBBBBBBBB.png';
    await fs.writeFile(path.join(dir, stray), 'x');
    await fs.writeFile(path.join(dir, 'notes.txt'), 'x');
    const old = new Date(now - 2 * DAY_MS);
    for (const name of [stray, 'notes.txt']) await fs.utimes(path.join(dir, name), old, old);

    const { removed } = await cleanUploads(app.moderationRepository, dir, now);
    expect(removed.sort()).toEqual([oldOrphan, `uploads/${stray}`].sort());
    const left = (await fs.readdir(dir)).sort();
    expect(left).toEqual(
      [thumbnail, inText, newOrphan]
        .map((p) => (p as string).slice('uploads/'.length))
        .concat('notes.txt')
        .sort(),
    );
    expect((await app.db.selectFrom('upload').select('path').execute()).map((r) => r.path).sort()).toEqual(
      [thumbnail, inText, newOrphan].sort(),
    );
  });

  it.each([
    ['the carousel', 'slider', 'position', 'pic', (p: string) => p],
    ['a category', 'category', 'id', 'thumb', (p: string) => p],
    ['a think tank', 'tank', 'id', 'pic', (p: string) => p],
    ['an expert', 'expert', 'id', 'pic', (p: string) => p],
    ["a think tank's profile", 'tank', 'id', 'summary', (p: string) => `<p><img src="/${p}"></p>`],
    ["an expert's biography", 'expert', 'id', 'bio', (p: string) => `<p><img src="/${p}"></p>`],
    ['the introduction', 'site_text', 'key', 'html', (p: string) => `<p><img src="/${p}"></p>`],
    ["a patent's pictures", 'content_extra', 'content_id', 'patent_img', (p: string) => `<p><img src="/${p}"></p>`],
  ] as const)('keeps an old picture that staff placed on %s', async (_place, table, key, column, value) => {
    const app = await buildContributionsApp({ MOVRELLE_DEMO_NEWS: '6', MOVRELLE_DEMO_CATALOGUE: '1' });
    const expert = await login(app, DEMO_USERNAMES.expert);
    const picture = (await uploadedPath(app, expert)) as string;
    const now = Date.now();
    await app.db
      .updateTable('upload')
      .set({ created_at: now - 2 * DAY_MS })
      .execute();
    const { rows } = await sql<{ n: number }>`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value(picture)}
      WHERE ${sql.ref(key)} = (SELECT min(${sql.ref(key)}) FROM ${sql.table(table)}) RETURNING 1 AS n`.execute(app.db);
    expect(rows).toHaveLength(1);

    expect((await cleanUploads(app.moderationRepository, app.uploads.dir, now)).removed).toEqual([]);
    expect(await fs.readdir(app.uploads.dir)).toContain(picture.slice('uploads/'.length));
  });

  it('runs as a command on the settings of the server', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    await submit(app, expert, { c_title: '命令行审核' });
    const id = await newestPublication(app, expert);
    const config = loadConfig({
      MOVRELLE_DB: app.config.dbFile,
      MOVRELLE_DATABASE_URL: app.config.databaseUrl ?? undefined,
      MOVRELLE_UPLOAD_DIR: app.uploads.dir,
    });

    const lines: string[] = [];
    expect(await moderate(['list'], config, (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toMatch(new RegExp(`^${id}\\t${DEMO_USERNAMES.expert}\\t命令行审核\\t\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`));
    expect(await moderate(['approve', String(id)], config, (l) => lines.push(l))).toBe(0);
    expect(await listOf(app, expert, '/api/expert_data')).toMatchObject([{ id, status: '审核通过' }]);
    expect(await moderate(['reject', '999999'], config, (l) => lines.push(l))).toBe(1);

    const told: string[] = [];
    expect(
      await moderate(
        ['list'],
        config,
        () => {},
        (l) => told.push(l),
      ),
    ).toBe(0);
    expect(told).toEqual([databaseLine(config)]);
    if (config.databaseUrl !== null) expect(told[0]).not.toContain(new URL(config.databaseUrl).password);

    for (const args of [[], ['approve'], ['approve', 'x1'], ['drop', '1'], ['list', 'extra']]) {
      const said: string[] = [];
      expect(await moderate(args, config, (l) => said.push(l))).toBe(2);
      expect(said.join('\n')).toMatch(args[1] === 'x1' ? /not an id/ : new RegExp(USAGE.split('\n')[0] as string));
    }
  });
});
