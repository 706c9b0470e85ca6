import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import { inStoredOrder, openTestEngine } from './engine.js';
import { fillDemoContent } from '../src/demo/index.js';
import { generateNews } from '../src/demo/news.js';

async function demoDatabase(newsCount: number, endDate = '2024-06-30') {
  const { db } = await openTestEngine();
  await migrateToLatest(db);
  await fillDemoContent(db, { newsCount, endDate });
  return db;
}

describe('demo content', () => {
  it('is the same on every run', async () => {
    const a = await demoDatabase(60);
    const b = await demoDatabase(60);
    try {
      for (const table of ['content', 'slider', 'site_text'] as const) {
        const rowsA = inStoredOrder(await a.selectFrom(table).selectAll().execute());
        const rowsB = inStoredOrder(await b.selectFrom(table).selectAll().execute());
        expect(rowsA.length).toBeGreaterThan(0);
        expect(rowsB).toEqual(rowsA);
      }
    } finally {
      await a.destroy();
      await b.destroy();
    }
  });

  it('spreads 60 news items over the year before the end date, with a few videos', () => {
    const items = [...generateNews(60, { seed: 1, endDate: '2024-06-30' })];
    expect(items).toHaveLength(60);

    const times = items.map((i) => i.time);
    expect(times.every((t) => t >= '2023-07-02' && t <= '2024-06-30')).toBe(true);
    expect(times.at(-1)).toBe('2024-06-30');
    expect([...times].sort()).toEqual(times);
    expect(new Set(times.map((t) => t.slice(0, 7))).size).toBeGreaterThanOrEqual(8);

    expect(items.filter((i) => i.aliyunurl !== '')).toHaveLength(4);
    const embeds = items.filter((i) => i.url !== '');
    expect(embeds).toHaveLength(3);
    for (const item of embeds) expect(item.url).toMatch(/^[A-Za-z0-9=_-]+$/);
    expect(items.filter((i) => i.url !== '' && i.aliyunurl !== '')).toHaveLength(0);

    expect(items.filter((i) => i.pic !== '').length).toBeGreaterThan(30);
    expect(items.some((i) => i.author === null)).toBe(true);
    expect(items.some((i) => i.copyfrom === null)).toBe(true);
    for (const item of items) {
      expect(item.title.length).toBeLessThan(item.alltitle.length + 1);
      expect(item.content).toMatch(/^<p>/);
      expect(item.content).not.toMatch(/\{\w+\}/);
      expect(item.alltitle).not.toMatch(/\{\w+\}/);
    }
  });

  it('fills a database larger than one insert batch, with a carousel of the newest articles', async () => {
    const db = await demoDatabase(1234);
    try {
      const { n } = await db
        .selectFrom('content')
        .where('kind', '=', 'news')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(1234);
      const slides = await db.selectFrom('slider').select('content_id').orderBy('position').execute();
      const newestArticles = await db
        .selectFrom('content')
        .select('id')
        .where('kind', '=', 'news')
        .where('aliyunurl', '=', '')
        .where('url', '=', '')
        .orderBy('time', 'desc')
        .orderBy('id', 'desc')
        .limit(4)
        .execute();
      expect(slides.map((s) => s.content_id)).toEqual(newestArticles.map((r) => r.id));
    } finally {
      await db.destroy();
    }
  });

  it('handles an empty news list', async () => {
    const db = await demoDatabase(0);
    try {
      expect(await db.selectFrom('slider').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('site_text').select('key').execute()).toEqual([{ key: 'intro' }]);
    } finally {
      await db.destroy();
    }
  });
});
