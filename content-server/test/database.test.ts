import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { insertNews, tempDir } from './helper.js';

async function counts(file: string) {
  const { db } = openDatabase(file);
  try {
    const count = async (table: 'slider' | 'site_text') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const news = Number(
      (
        await db
          .selectFrom('content')
          .where('kind', '=', 'news')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    return { news, slider: await count('slider'), siteText: await count('site_text') };
  } finally {
    await db.destroy();
  }
}

describe('database start-up', () => {
  it('creates the folder and the demo content once; a second start keeps the data', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'nested', 'folder', 'movrelle.db');
    const config = loadConfig({ MOVRELLE_DB: file, MOVRELLE_DEMO_NEWS: '12', MOVRELLE_CLIENT_DIR: dir });

    const first = await buildApp(config, { logger: false });
    await first.ready();
    const [added] = await insertNews(first, [{ title: '后来添加的记录' }]);
    await first.close();
    expect(await counts(file)).toEqual({ news: 13, slider: 4, siteText: 1 });

    const second = await buildApp(config, { logger: false });
    await second.ready();
    const found = await second.contentRepository.findById(added as number);
    await second.close();
    expect(found?.title).toBe('后来添加的记录');
    expect(await counts(file)).toEqual({ news: 13, slider: 4, siteText: 1 });
  });

  it('applies nothing on an up-to-date database', async () => {
    const { db } = openDatabase(':memory:');
    try {
      expect(await migrateToLatest(db)).toEqual({ applied: Object.keys(migrations), created: true });
      expect(await migrateToLatest(db)).toEqual({ applied: [], created: false });
    } finally {
      await db.destroy();
    }
  });

  it('reads a page of one kind through the kind/date index', async () => {
    const { db } = openDatabase(':memory:');
    try {
      await migrateToLatest(db);
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
        SELECT id FROM content WHERE kind = 'news' ORDER BY time DESC, id DESC LIMIT 10 OFFSET 20`.execute(db);
      const details = plan.rows.map((r) => r.detail).join(' | ');
      expect(details).toContain('COVERING INDEX content_kind_time_id');
      expect(details).not.toContain('TEMP B-TREE');
    } finally {
      await db.destroy();
    }
  });
});
