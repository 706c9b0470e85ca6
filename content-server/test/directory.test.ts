import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { build } from './helper.js';
import {
  emptyDirectories,
  insertDecisionBodies,
  insertExperts,
  insertTanks,
  type CompanyGroup,
  type ExpertGroup,
  type TankGroup,
} from './directory-helper.js';

async function emptyApp(env: Record<string, string> = {}) {
  const app = await build({ MOVRELLE_DEMO_NEWS: '0', ...env });
  await emptyDirectories(app);
  return app;
}

async function page<T>(app: Awaited<ReturnType<typeof build>>, url: string): Promise<T[]> {
  const res = await app.inject({ url, headers: { host: 'phone.test:8100' } });
  expect(res.statusCode, url).toBe(200);
  return res.json<T[]>();
}

describe('GET /api/tank and /api/company', () => {
  it.each([
    ['/api/tank', 'tank_name', 'tank_id', insertTanks],
    ['/api/company', 'company_name', 'company_id', insertDecisionBodies],
  ] as const)(
    '%s pages entries in name order, one group of parallel lists a page, then []',
    async (endpoint, nameField, idField, insert) => {
      const app = await emptyApp({ MOVRELLE_DIRECTORY_PAGE_SIZE: '3' });
      const names = ['栖云', '澄岚', '衡舟', '远汀', '朗峰', '知衡', '岫川'];
      const ids = await insert(
        app,
        names.map((name) => ({ name })),
      );

      const pages = [];
      for (const pageNo of [1, 2, 3, 4]) pages.push(await page<Record<string, unknown[]>>(app, `${endpoint}?pageNo=${pageNo}`));
      expect(pages.map((groups) => groups.length)).toEqual([1, 1, 1, 0]);

      const groups = pages.flat();
      for (const group of groups) {
        const lengths = Object.values(group).map((list) => list.length);
        expect(new Set(lengths).size, JSON.stringify(group)).toBe(1);
      }
      expect(groups.map((g) => g[nameField]?.length)).toEqual([3, 3, 1]);

      const sorted = [...names].sort();
      expect(groups.flatMap((g) => g[nameField])).toEqual(sorted);
      expect(groups.flatMap((g) => g[idField])).toEqual(sorted.map((name) => ids[names.indexOf(name)]));
    },
  );

  it('gives every think tank a complete picture address, its own or the default one', async () => {
    const app = await emptyApp({ MOVRELLE_PUBLIC_URL: 'https://m.example.org/base' });
    const [jia, yi, bing] = await insertTanks(app, [
      { name: '甲', pic: 'assets/demo/tank-01.jpg' },
      { name: '乙', pic: '' },
      { name: '丙', pic: 'https://img.example.org/t.png' },
    ]);
    const [group] = await page<TankGroup>(app, '/api/tank?pageNo=1');
    expect(group).toEqual({
      tank_name: ['丙', '乙', '甲'],
      tank_id: [bing, yi, jia],
      pic_id: [
        'https://img.example.org/t.png',
        'https://m.example.org/base/assets/app/tank.png',
        'https://m.example.org/base/assets/demo/tank-01.jpg',
      ],
    });
  });
});

describe('GET /api/expert', () => {
  it('groups each page by subject; a subject cut by a page continues on the next under its heading again', async () => {
    const app = await emptyApp({ MOVRELLE_DIRECTORY_PAGE_SIZE: '4' });
    const ids = await insertExperts(app, [
      { name: '乙二', course: '生态环境' },
      { name: '甲一', course: '宏观经济' },
      { name: '丙三', course: '宏观经济', pic: 'assets/demo/expert-03.jpg' },
      { name: '丁四', course: '生态环境' },
      { name: '戊五', course: '科技创新' },
      { name: '己六', course: '宏观经济' },
      { name: '庚七', course: '生态环境' },
    ]);
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push(await page<ExpertGroup>(app, `/api/expert?pageNo=${pageNo}`));

    // Subjects in text order (宏 < 生 < 科), names in text order within a subject.
    const shape = (groups: ExpertGroup[]) => groups.map((g) => [g.course, g.expert_name]);
    expect(pages.map(shape)).toEqual([
      [
        ['宏观经济', ['丙三', '己六', '甲一']],
        ['生态环境', ['丁四']],
      ],
      [
        ['生态环境', ['乙二', '庚七']],
        ['科技创新', ['戊五']],
      ],
      [],
    ]);
    for (const group of pages.flat()) {
      expect(group.expert_id).toHaveLength(group.expert_name.length);
      expect(group.pic_id).toHaveLength(group.expert_name.length);
    }
    const first = pages[0]?.[0];
    expect(first?.expert_id).toEqual([ids[2], ids[5], ids[1]]);
    expect(first?.pic_id).toEqual([
      'http://phone.test:8100/assets/demo/expert-03.jpg',
      'http://phone.test:8100/assets/app/expert.png',
      'http://phone.test:8100/assets/app/expert.png',
    ]);
  });

  it('starts a new heading on the next page when a subject ends with the page', async () => {
    const app = await emptyApp({ MOVRELLE_DIRECTORY_PAGE_SIZE: '2' });
    await insertExperts(app, [
      { name: '甲', course: '宏观经济' },
      { name: '乙', course: '宏观经济' },
      { name: '丙', course: '生态环境' },
    ]);
    expect((await page<ExpertGroup>(app, '/api/expert?pageNo=1')).map((g) => g.course)).toEqual(['宏观经济']);
    expect((await page<ExpertGroup>(app, '/api/expert?pageNo=2')).map((g) => g.course)).toEqual(['生态环境']);
  });
});

describe('directory search (key)', () => {
  const TANKS = [
    '澄岚区域发展研究院',
    '衡舟公共政策研究中心',
    '百分%研究所',
    '下划_线研究院',
    '下划线研究院',
    '反斜\\杠研究会',
    'Movrelle 观察',
  ];

  it.each([
    ['one Chinese character', '岚', ['澄岚区域发展研究院']],
    ['several Chinese characters', '公共政策', ['衡舟公共政策研究中心']],
    ['% taken literally', '%', ['百分%研究所']],
    ['_ taken literally', '_', ['下划_线研究院']],
    ['\\ taken literally', '\\', ['反斜\\杠研究会']],
    ['surrounding blanks, full-width ones too', ' \u3000衡舟 ', ['衡舟公共政策研究中心']],
    ['Latin letters in any case', 'movRELLE', ['Movrelle 观察']],
    ['quotes and SQL', "' OR 1=1 --", []],
    ['no match', '不存在的名称', []],
  ])('finds think tanks by a substring of the name: %s', async (_label, key, expected) => {
    const app = await emptyApp();
    await insertTanks(
      app,
      TANKS.map((name) => ({ name })),
    );
    const groups = await page<TankGroup>(app, `/api/tank?pageNo=1&key=${encodeURIComponent(key)}`);
    expect(groups.flatMap((g) => g.tank_name).sort()).toEqual([...expected].sort());
    // An empty result is the empty page, never an empty group.
    if (expected.length === 0) expect(groups).toEqual([]);
  });

  it.each(['', '   '])('treats the key %j as no search', async (key) => {
    const app = await emptyApp();
    await insertTanks(
      app,
      TANKS.map((name) => ({ name })),
    );
    const [group] = await page<TankGroup>(app, `/api/tank?pageNo=1&key=${encodeURIComponent(key)}`);
    expect(group?.tank_name).toHaveLength(TANKS.length);
  });

  it('pages through the results of a search', async () => {
    const app = await emptyApp({ MOVRELLE_DIRECTORY_PAGE_SIZE: '2' });
    await insertTanks(
      app,
      TANKS.map((name) => ({ name })),
    );
    const names = [];
    for (const pageNo of [1, 2, 3, 4]) {
      names.push((await page<TankGroup>(app, `/api/tank?pageNo=${pageNo}&key=研究`)).flatMap((g) => g.tank_name));
    }
    expect(names.map((n) => n.length)).toEqual([2, 2, 2, 0]);
    expect(new Set(names.flat()).size).toBe(6);
  });

  it('finds experts by name or by subject', async () => {
    const app = await emptyApp();
    await insertExperts(app, [
      { name: '林晓舟', course: '宏观经济' },
      { name: '周晓宁', course: '生态环境' },
      { name: '陈蔚然', course: '生态环境' },
      { name: '许安澜', course: '科技创新' },
    ]);
    const search = async (key: string) =>
      (await page<ExpertGroup>(app, `/api/expert?pageNo=1&key=${encodeURIComponent(key)}`)).map((g) => [g.course, g.expert_name]);
    expect(await search('晓')).toEqual([
      ['宏观经济', ['林晓舟']],
      ['生态环境', ['周晓宁']],
    ]);
    expect(await search('生态')).toEqual([['生态环境', ['周晓宁', '陈蔚然']]]);
    expect(await search('创新')).toEqual([['科技创新', ['许安澜']]]);
  });

  it('finds decision bodies by a substring of the name', async () => {
    const app = await emptyApp();
    const [science, finance] = await insertDecisionBodies(app, [
      { name: '澜湾市科学技术局' },
      { name: '澜湾市财政局' },
      { name: '岫川县人民政府' },
    ]);
    const groups = await page<CompanyGroup>(app, `/api/company?pageNo=1&key=${encodeURIComponent('澜湾市')}`);
    expect(groups).toEqual([{ company_name: ['澜湾市科学技术局', '澜湾市财政局'], company_id: [science, finance] }]);
  });

  it('accepts a key of 50 Chinese characters and refuses 51', async () => {
    const app = await emptyApp();
    expect((await app.inject(`/api/expert?pageNo=1&key=${encodeURIComponent('研'.repeat(50))}`)).statusCode).toBe(200);
    const res = await app.inject(`/api/expert?pageNo=1&key=${encodeURIComponent('研'.repeat(51))}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, info: expect.stringContaining('key') });
  });
});

describe('refused directory requests', () => {
  it.each([
    ['/api/tank', 'pageNo'],
    ['/api/tank?pageNo=0', 'pageNo'],
    ['/api/expert?pageNo=abc', 'pageNo'],
    ['/api/company?pageNo=1.5', 'pageNo'],
    ['/api/expert?key=%E7%A0%94', 'pageNo'],
    ['/api/tank?pageNo=1&key=a&key=b', 'key'],
    ['/api/company?pageNo=1&key=%00', 'key'],
    ['/api/expert?pageNo=1&key=a%0Ab', 'key'],
    ['/api/tank_detail/abc', 'id'],
    ['/api/tank_detail/0', 'id'],
    ['/api/expert_detail/-1', 'id'],
    ['/api/expert_detail/1.5', 'id'],
    ['/api/company_detail/1e3', 'id'],
    [`/api/company_detail/${'9'.repeat(16)}`, 'id'],
    ['/api/tank_news?pageNo=1', 'tankid'],
    ['/api/tank_news?pageNo=1&tankid=abc', 'tankid'],
    ['/api/tank_news?pageNo=1&tankid=0', 'tankid'],
    ['/api/tank_news?tankid=1', 'pageNo'],
    ['/api/tank_news?pageNo=-2&tankid=1', 'pageNo'],
  ])('%s is refused with 400 JSON naming %s', async (url, parameter) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: 0, info: expect.stringContaining(parameter) });
  });

  it.each(['/api/tank_detail/%E0%A4%A', `/api/expert_detail/${'1'.repeat(500)}`])('%s is refused with a 4xx JSON answer', async (url) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

describe('MOVRELLE_DIRECTORY_PAGE_SIZE', () => {
  it('defaults to 12 entries a page', async () => {
    expect(loadConfig({}).directoryPageSize).toBe(12);
    const app = await emptyApp();
    await insertExperts(
      app,
      Array.from({ length: 13 }, (_, i) => ({ course: i < 6 ? '宏观经济' : '区域发展' })),
    );
    const entries = async (pageNo: number) =>
      (await page<ExpertGroup>(app, `/api/expert?pageNo=${pageNo}`)).flatMap((g) => g.expert_id).length;
    expect([await entries(1), await entries(2)]).toEqual([12, 1]);
  });

  it.each(['0', '101', 'many'])('refuses %s', (value) => {
    expect(() => loadConfig({ MOVRELLE_DIRECTORY_PAGE_SIZE: value })).toThrow(ConfigError);
  });
});
