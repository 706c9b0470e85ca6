import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { migrateToLatest } from '../src/db/index.js';
import { openTestEngine } from './engine.js';
import { fillDemoContent } from '../src/demo/index.js';
import { build } from './helper.js';
import { buildEmpty, type Item } from './catalogue-helper.js';

async function demoDatabase(options: { paperCount?: number; catalogue?: boolean } = {}) {
  const { db } = await openTestEngine();
  await migrateToLatest(db);
  await fillDemoContent(db, { newsCount: 0, endDate: '2024-06-30', ...options });
  return db;
}

type DemoDb = Awaited<ReturnType<typeof demoDatabase>>;

async function catalogueRows(db: DemoDb) {
  return {
    content: await db.selectFrom('content').selectAll().where('kind', '!=', 'tank_news').orderBy('id').execute(),
    extra: await db.selectFrom('content_extra').selectAll().orderBy('content_id').execute(),
    category: await db.selectFrom('category').selectAll().orderBy('id').execute(),
  };
}

async function countByKind(db: DemoDb) {
  const rows = await db
    .selectFrom('content')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('kind')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.kind, Number(r.n)]));
}

describe('demo catalogue', () => {
  it('is the same on every run', async () => {
    const a = await demoDatabase();
    const b = await demoDatabase();
    try {
      const rows = await catalogueRows(a);
      expect(rows.extra.length).toBeGreaterThan(100);
      expect(await catalogueRows(b)).toEqual(rows);
    } finally {
      await a.destroy();
      await b.destroy();
    }
  });

  it('holds papers, three topic lists, monographs, patents and lectures in five categories', async () => {
    const db = await demoDatabase();
    try {
      expect(await countByKind(db)).toMatchObject({ paper: 45, kt: 25, task: 25, xx: 25, monograph: 24, patent: 24, lecture: 75 });
      const lectureCategories = await db.selectFrom('category').select(['id', 'thumb']).where('kind', '=', 'lecture').execute();
      expect(lectureCategories).toHaveLength(5);
      expect(lectureCategories.map((c) => c.id)).toContain(58);
      for (const c of lectureCategories) expect(c.thumb).toMatch(/^assets\/demo\/lecture-\d\.jpg$/);

      const papers = await db.selectFrom('content').select('time').where('kind', '=', 'paper').orderBy('id').execute();
      expect(papers.at(-1)?.time).toBe('2024-06-30');
      expect(papers.every((p) => p.time >= '2022-07-01' && p.time <= '2024-06-30')).toBe(true);
      const kt = await db.selectFrom('content').select('time').where('kind', '=', 'kt').execute();
      expect(kt.every((t) => t.time.startsWith('2018-'))).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it('gives monographs and patents every detail section, one monograph without a table of contents', async () => {
    const db = await demoDatabase();
    try {
      const rows = await db
        .selectFrom('content')
        .innerJoin('content_extra', 'content_extra.content_id', 'content.id')
        .selectAll('content_extra')
        .select('content.kind')
        .where('content.kind', 'in', ['monograph', 'patent'])
        .execute();
      const sections = ['fee', 'patent_baseinfo', 'patent_info', 'patent_require', 'patent_img'] as const;
      for (const row of rows) {
        for (const field of sections) expect(row[field], `${row.kind} ${field}`).not.toBe('');
        if (row.kind === 'patent') {
          for (const field of ['patent_possessor', 'patent_type', 'patent_num', 'patent_trade', 'patent_end'] as const) {
            expect(row[field], field).not.toBe('');
          }
          expect(row.patent_ml).toBe('');
        }
      }
      const monographs = rows.filter((r) => r.kind === 'monograph');
      expect(monographs.filter((r) => r.patent_ml === '')).toHaveLength(1);
      expect(monographs.filter((r) => r.patent_ml.startsWith('<ol>'))).toHaveLength(23);
      expect(rows.some((r) => r.patent_baseinfo.includes('<table>'))).toBe(true);
    } finally {
      await db.destroy();
    }
  });

  it('fills every placeholder of its texts', async () => {
    const db = await demoDatabase();
    try {
      const { content, extra } = await catalogueRows(db);
      for (const row of [...content, ...extra]) {
        for (const [field, value] of Object.entries(row)) {
          if (typeof value === 'string') expect(value, `${field} of ${JSON.stringify(row).slice(0, 80)}`).not.toMatch(/\{\w+\}|undefined/);
        }
      }
    } finally {
      await db.destroy();
    }
  });

  it('writes as many papers as asked, in date order, more than one insert batch', async () => {
    const db = await demoDatabase({ paperCount: 1234 });
    try {
      const papers = await db.selectFrom('content').select('time').where('kind', '=', 'paper').orderBy('id').execute();
      expect(papers).toHaveLength(1234);
      expect(papers.map((p) => p.time)).toEqual(papers.map((p) => p.time).sort());
    } finally {
      await db.destroy();
    }
  });

  it('is left out with MOVRELLE_DEMO_CATALOGUE=0; categories 52 and 53 stay', async () => {
    const app = await buildEmpty();
    expect(await countByKind(app.db)).not.toHaveProperty('paper');
    expect((await app.inject('/api/get_jt_cat_pic')).json()).toEqual([]);
    for (const address of ['/api/statement?pageNo=1', '/api/patent/52?pageNo=1', '/api/patent/53?pageNo=1']) {
      const res = await app.inject(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.json(), address).toEqual([]);
    }
  });

  it.each(['2', 'yes', '-1'])('refuses MOVRELLE_DEMO_CATALOGUE=%s', (value) => {
    expect(() => loadConfig({ MOVRELLE_DEMO_CATALOGUE: value })).toThrow(ConfigError);
  });

  it('refers only to pictures and videos the server has', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const addresses = new Set<string>();
    const { body } = await app.inject('/api/get_jt_cat_pic');
    for (const category of JSON.parse(body) as Array<{ id: number; thumb: string }>) {
      addresses.add(category.thumb);
      for (const item of (await app.inject(`/api/patent/${category.id}?pageNo=1`)).json<Item[]>()) {
        if (item.pic) addresses.add(item.pic);
        if (item.aliyunurl) addresses.add(item.aliyunurl);
      }
    }
    for (const address of ['/api/statement', '/api/kt', '/api/task', '/api/xx', '/api/patent/52', '/api/patent/53']) {
      for (const item of (await app.inject(`${address}?pageNo=1`)).json<Item[]>()) {
        if (item.pic) addresses.add(item.pic);
        for (const html of [item.content, item.patent_img as string | undefined]) {
          for (const m of (html ?? '').matchAll(/src="([^"]+)"/g)) addresses.add(m[1] as string);
        }
      }
    }
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) {
      expect((await app.inject(new URL(address).pathname)).statusCode, address).toBe(200);
    }
  });
});
