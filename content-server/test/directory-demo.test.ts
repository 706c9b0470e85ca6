import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import { inStoredOrder, openTestEngine } from './engine.js';
import { fillDemoContent } from '../src/demo/index.js';
import { generateDirectory } from '../src/demo/directory.js';
import { build } from './helper.js';
import type { ExpertGroup, TankGroup } from './directory-helper.js';

const OPTIONS = { seed: 7, endDate: '2024-06-30' };

describe('demo directories', () => {
  it('are the same on every run', async () => {
    const fill = async () => {
      const { db } = await openTestEngine();
      await migrateToLatest(db);
      await fillDemoContent(db, { newsCount: 5, endDate: '2024-06-30' });
      return db;
    };
    const a = await fill();
    const b = await fill();
    try {
      for (const table of ['tank', 'expert', 'decision_body', 'tank_news'] as const) {
        const rowsA = inStoredOrder(await a.selectFrom(table).selectAll().execute());
        expect(rowsA.length, table).toBeGreaterThan(0);
        expect(inStoredOrder(await b.selectFrom(table).selectAll().execute()), table).toEqual(rowsA);
      }
      const tankNews = (db: typeof a) => db.selectFrom('content').selectAll().where('kind', '=', 'tank_news').orderBy('id').execute();
      expect(await tankNews(b)).toEqual(await tankNews(a));
    } finally {
      await a.destroy();
      await b.destroy();
    }
  });

  it('hold 30 think tanks, 60 experts in 6 to 8 subjects and 25 decision bodies', () => {
    const demo = generateDirectory(OPTIONS);
    expect(demo.tanks).toHaveLength(30);
    expect(new Set(demo.tanks.map((t) => t.name)).size).toBe(30);
    for (const tank of demo.tanks) {
      expect(tank.pic).toMatch(/^assets\/demo\/tank-0\d\.jpg$/);
      expect(tank.summary).toMatch(/^<p>/);
    }

    expect(demo.experts).toHaveLength(60);
    expect(new Set(demo.experts.map((e) => e.expert.name)).size).toBe(60);
    const subjects = new Set(demo.experts.map((e) => e.expert.course));
    expect(subjects.size).toBeGreaterThanOrEqual(6);
    expect(subjects.size).toBeLessThanOrEqual(8);
    for (const { expert, tank } of demo.experts) {
      expect(demo.tanks[tank], expert.name).toBeDefined();
      expect(expert.pic).toMatch(/^assets\/demo\/expert-0\d\.jpg$/);
    }
    const emptyBios = demo.experts.filter((e) => e.expert.bio === '').length;
    expect(emptyBios).toBeGreaterThan(0);
    expect(emptyBios).toBeLessThan(10);

    expect(demo.decisionBodies).toHaveLength(25);
    expect(demo.decisionBodies.filter((b) => b.summary === '')).toHaveLength(1);
  });

  it('give most think tanks news, one of them more than two pages', () => {
    const demo = generateDirectory(OPTIONS);
    const counts = demo.tanks.map((_, i) => demo.tankNews.filter((n) => n.tank === i).length);
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(20);
    expect(Math.max(...counts)).toBeGreaterThan(20);
    expect(Math.max(...counts)).toBeLessThanOrEqual(25);
    for (const { item } of demo.tankNews) {
      expect(item.kind).toBe('tank_news');
      expect(item.time <= OPTIONS.endDate && item.time > '2023-06-30').toBe(true);
    }
  });

  it('leave no placeholder unfilled', () => {
    const demo = generateDirectory(OPTIONS);
    const texts = [
      ...demo.tanks.map((t) => t.summary),
      ...demo.experts.map((e) => e.expert.bio),
      ...demo.decisionBodies.map((b) => b.summary),
      ...demo.tankNews.flatMap(({ item }) => [item.title, item.alltitle, item.des, item.content]),
    ];
    for (const text of texts) expect(text).not.toMatch(/\{\w+\}|undefined/);
  });

  it('read page by page through the API: every expert once, by subject then name, every picture served', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const read = async <T>(url: string) => (await app.inject(url)).json<T[]>();

    const groups: ExpertGroup[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const page = await read<ExpertGroup>(`/api/expert?pageNo=${pageNo}`);
      if (page.length === 0) break;
      expect(page.flatMap((g) => g.expert_id).length).toBeLessThanOrEqual(12);
      groups.push(...page);
    }
    const entries = groups.flatMap((g) => g.expert_name.map((name, i) => ({ course: g.course, name, pic: g.pic_id[i] as string })));
    expect(entries).toHaveLength(60);
    const sorted = [...entries].sort((x, y) => (x.course < y.course ? -1 : x.course > y.course ? 1 : x.name < y.name ? -1 : 1));
    expect(entries).toEqual(sorted);
    // A heading repeats only where a page boundary cuts its subject.
    expect(groups.length).toBeLessThanOrEqual(new Set(entries.map((e) => e.course)).size + 4);

    const tanks = (await read<TankGroup>('/api/tank?pageNo=1')).concat(
      await read<TankGroup>('/api/tank?pageNo=2'),
      await read<TankGroup>('/api/tank?pageNo=3'),
    );
    expect(tanks.flatMap((g) => g.tank_id)).toHaveLength(30);

    const pictures = new Set([...entries.map((e) => e.pic), ...tanks.flatMap((g) => g.pic_id)]);
    for (const id of tanks.flatMap((g) => g.tank_id)) {
      const { tank_summary: summary } = (await app.inject(`/api/tank_detail/${id}`)).json<{ tank_summary: string }>();
      for (const m of summary.matchAll(/src="([^"]+)"/g)) pictures.add(m[1] as string);
    }
    expect(pictures.size).toBeGreaterThan(10);
    for (const address of pictures) {
      expect((await app.inject(new URL(address).pathname)).statusCode, address).toBe(200);
    }
  });
});
