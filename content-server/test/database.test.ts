import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';
import { migrateToLatest } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { postgresMigrationProvider } from '../src/db/migrations/postgres/index.js';
import { freshDatabase, onPostgres, openTestEngine, otherConnection } from './engine.js';
import { insertNews, tempDir } from './helper.js';

async function counts(config: AppConfig) {
  const { db } = await otherConnection(config);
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
}

describe('database start-up', () => {
  it('creates the folder and the demo content once; a second start keeps the data', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'nested', 'folder', 'movrelle.db');
    // On PostgreSQL the file only places the outbox and uploads; the data goes to a database of the test's own.
    const engine = onPostgres ? (await freshDatabase()).env : {};
    const config = loadConfig({ ...engine, MOVRELLE_DB: file, MOVRELLE_DEMO_NEWS: '12', MOVRELLE_CLIENT_DIR: dir });

    const first = await buildApp(config, { logger: false });
    await first.ready();
    const [added] = await insertNews(first, [{ title: '后来添加的记录' }]);
    await first.close();
    expect(await counts(config)).toEqual({ news: 13, slider: 4, siteText: 1 });

    const second = await buildApp(config, { logger: false });
    await second.ready();
    const found = await second.contentRepository.findById(added as number);
    await second.close();
    expect(found?.title).toBe('后来添加的记录');
    expect(await counts(config)).toEqual({ news: 13, slider: 4, siteText: 1 });
  });

  it('applies nothing on an up-to-date database', async () => {
    const { db } = await openTestEngine();
    const names = Object.keys(await (onPostgres ? postgresMigrationProvider : migrationProvider).getMigrations()).sort();
    expect(await migrateToLatest(db)).toEqual({ applied: names, created: true });
    expect(await migrateToLatest(db)).toEqual({ applied: [], created: false });
  });

  it.runIf(onPostgres)('reads a page of one kind through the kind/date index, with no sort', async () => {
    const { db } = await openTestEngine();
    await migrateToLatest(db);
    await db.connection().execute(async (conn) => {
      // An empty table is read whole otherwise; the question is whether the index can serve the filter and the order.
      await sql`SET enable_seqscan = off`.execute(conn);
      const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN
        SELECT id FROM content WHERE kind = 'news' ORDER BY time DESC, id DESC LIMIT 10 OFFSET 20`.execute(conn);
      const details = plan.rows.map((r) => r['QUERY PLAN']).join(' | ');
      expect(details).toContain('content_kind_time_id');
      expect(details).not.toContain('Sort');
    });
  });

  it.skipIf(onPostgres)('reads a page of one kind through the kind/date index', async () => {
    const { db } = await openTestEngine();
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
