import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createPostgresSiteSearcher } from '../src/db/postgres/site-search.js';
import { COUNT_LIMIT, MAX_SEARCH_PAGE, SEARCH_KINDS, siteSearch, type SearchKind } from '../src/lib/site-search.js';
import { buildEmpty, insertCategory, insertRecords, type Fixture } from './catalogue-helper.js';
import { emptyDirectories, insertDecisionBodies, insertExperts, insertTankNews, insertTanks } from './directory-helper.js';
import { onPostgres } from './engine.js';

interface Hit {
  id: number;
  kind: SearchKind;
  title: string;
  time: string;
  excerpt: string;
  stream: string;
}

interface Group {
  kind: SearchKind;
  count: number;
  more: boolean;
  items: Hit[];
}

/** An app with no demo records nor directories: each test writes its own. */
async function emptyApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const app = await buildEmpty(env);
  await emptyDirectories(app);
  return app;
}

async function search(app: FastifyInstance, query: string) {
  return app.inject({ method: 'GET', url: `/api/search?${query}` });
}

async function groups(app: FastifyInstance, key: string): Promise<Group[]> {
  const res = await search(app, `key=${encodeURIComponent(key)}`);
  expect(res.statusCode).toBe(200);
  return (res.json() as { groups: Group[] }).groups;
}

async function page(app: FastifyInstance, key: string, kind: SearchKind, pageNo = 1): Promise<Hit[]> {
  const res = await search(app, `key=${encodeURIComponent(key)}&kind=${kind}&pageNo=${pageNo}`);
  expect(res.statusCode).toBe(200);
  return res.json() as Hit[];
}

/** The ids of each group that found something. */
async function found(app: FastifyInstance, key: string): Promise<Partial<Record<SearchKind, number[]>>> {
  const result: Partial<Record<SearchKind, number[]>> = {};
  for (const group of await groups(app, key)) if (group.items.length > 0) result[group.kind] = group.items.map((h) => h.id);
  return result;
}

async function approvedPublication(app: FastifyInstance, contentId: number, review: 'pending' | 'approved' | 'rejected' = 'approved') {
  const member = await app.db.selectFrom('member').select('id').executeTakeFirstOrThrow();
  await app.db
    .insertInto('publication')
    .values({ content_id: contentId, member_id: member.id, category_id: 1, review, submitted_at: 0, reviewed_at: 0 })
    .execute();
}

/** One public record of every kind, its title holding the key 甲乙丙, and its id by kind. */
async function oneOfEach(app: FastifyInstance): Promise<Record<SearchKind, number>> {
  await insertCategory(app, 58, 'lecture', '讲座');
  const record = async (fixture: Fixture) => (await insertRecords(app, [{ title: '甲乙丙记录', ...fixture }]))[0] as number;
  const [tank] = await insertTanks(app, [{ name: '甲乙丙研究院' }]);
  const [news] = await insertRecords(app, [{ kind: 'news', title: '甲乙丙新闻', aliyunurl: 'assets/demo/clip.mp4' }]);
  const [tankNews] = await insertTankNews(app, tank as number, [{ title: '甲乙丙智库动态', time: '2024-04-01' }]);
  void tankNews;
  const achievement = await record({ kind: 'paper' });
  await approvedPublication(app, achievement);
  const [expert] = await insertExperts(app, [{ name: '甲乙丙' }]);
  const [company] = await insertDecisionBodies(app, [{ name: '甲乙丙委员会' }]);
  return {
    news: news as number,
    paper: await record({ kind: 'paper' }),
    achievement,
    topic: await record({ kind: 'task' }),
    info: await record({ kind: 'xx' }),
    patent: await record({ kind: 'patent', extra: { category_id: 53 } }),
    monograph: await record({ kind: 'monograph', extra: { category_id: 52 } }),
    lecture: await record({ kind: 'lecture', extra: { category_id: 58 } }),
    tank: tank as number,
    expert: expert as number,
    company: company as number,
  };
}

/** The description's 60 characters from 16 before the key (or up to its end), cut where it was cut. */
const EXCERPT = '…写了许多许多别的内容，在其中间提到了甲乙丙，然后继续说下去直到这段文字超过了所能显示的六十个字的长度为止，还要再多写一些';

describe('GET /api/search', () => {
  it('finds a public record of every kind and directory, each in its group, in the screen order', async () => {
    const app = await emptyApp();
    const ids = await oneOfEach(app);
    const answer = await groups(app, '甲乙丙');
    expect(answer.map((g) => g.kind)).toEqual(SEARCH_KINDS);
    for (const group of answer) {
      const expected = group.kind === 'news' ? 2 : 1;
      expect(group, group.kind).toMatchObject({ count: expected, more: false });
      expect(group.items.map((h) => h.kind)).toEqual(Array(expected).fill(group.kind));
      expect(group.items.map((h) => h.id)).toContain(ids[group.kind]);
    }
    const [news] = answer[0]?.items ?? [];
    expect(news).toEqual({
      id: ids.news,
      kind: 'news',
      title: expect.stringMatching(/^完整标题/),
      time: '2024-05-01',
      excerpt: '',
      stream: expect.stringMatching(/^https?:\/\/[^/]+\/assets\/demo\/clip\.mp4$/),
    });
    const [tank] = answer.find((g) => g.kind === 'tank')?.items ?? [];
    expect(tank).toEqual({ id: ids.tank, kind: 'tank', title: '甲乙丙研究院', time: '', excerpt: '', stream: '' });
  });

  it.each(SEARCH_KINDS)('with kind=%s answers that kind only', async (kind) => {
    const app = await emptyApp();
    const ids = await oneOfEach(app);
    const hits = await page(app, '甲乙丙', kind);
    expect(hits.every((h) => h.kind === kind)).toBe(true);
    expect(hits.map((h) => h.id)).toContain(ids[kind]);
  });

  it.each([
    ['one character', '丙'],
    ['two characters', '乙丙'],
    ['three characters', '甲乙丙'],
    ['Latin letters in another case', 'ai'],
  ])('finds titles and texts by %s', async (_label, key) => {
    const app = await emptyApp();
    const [inTitle, inText] = await insertRecords(app, [
      { kind: 'xx', title: '甲乙丙 AI 报告', des: '无' },
      { kind: 'xx', title: '无关', des: '关于甲乙丙和 Ai 的说明' },
    ]);
    expect(await found(app, key)).toEqual({ info: [inTitle, inText] });
  });

  it('ranks title matches before text matches, each newest first, and shows the text around a text match', async () => {
    const app = await emptyApp();
    const [oldTitle, newText, newTitle, oldText, fullTitle] = await insertRecords(app, [
      { title: '数据甲乙丙一', time: '2024-01-01' },
      {
        title: '其他一',
        des: '这是很长很长的一段说明文字，写了许多许多别的内容，在其中间提到了甲乙丙，然后继续说下去直到这段文字超过了所能显示的六十个字的长度为止，还要再多写一些',
        time: '2024-06-01',
      },
      { title: '数据甲乙丙二', time: '2024-03-01' },
      { title: '其他二', des: '甲乙丙开头', time: '2024-02-01' },
      { title: '其他三', alltitle: '完整标题里的甲乙丙', time: '2023-12-01' },
    ]);
    const hits = await page(app, '甲乙丙', 'paper');
    expect(hits.map((h) => h.id)).toEqual([newTitle, oldTitle, fullTitle, newText, oldText]);
    expect(hits.map((h) => h.excerpt)).toEqual(['', '', '', EXCERPT, '甲乙丙开头']);
    expect(hits[2]?.title).toBe('完整标题里的甲乙丙');
  });

  it(`counts up to ${COUNT_LIMIT}, then says there are more; shows the first three`, async () => {
    const app = await emptyApp();
    const many = await insertRecords(
      app,
      Array.from({ length: COUNT_LIMIT + 1 }, (_, i) => ({
        kind: 'xx',
        title: `甲乙丙${i}`,
        time: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
      })),
    );
    await insertRecords(
      app,
      Array.from({ length: COUNT_LIMIT }, (_, i) => ({ kind: 'kt', title: `甲乙丙${i}` })),
    );
    const byKind = Object.fromEntries((await groups(app, '甲乙丙')).map((g) => [g.kind, g]));
    expect(byKind['info']).toMatchObject({ count: COUNT_LIMIT, more: true });
    expect(byKind['topic']).toMatchObject({ count: COUNT_LIMIT, more: false });
    expect(byKind['info']?.items).toHaveLength(3);
    // The newest, and of one date the highest id.
    expect(byKind['info']?.items[0]?.time).toBe('2024-01-28');
    expect(byKind['info']?.items[0]?.id).toBe(Math.max(...many.filter((_, i) => i % 28 === 27)));
  });

  it('pages by the configured page size, [] past the end and past the last page searched', async () => {
    const app = await emptyApp({ MOVRELLE_PAGE_SIZE: '2' });
    const ids = await insertRecords(
      app,
      [1, 2, 3, 4, 5].map((n) => ({ kind: 'xx', title: `甲乙丙${n}`, time: `2024-01-0${n}` })),
    );
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await page(app, '甲乙丙', 'info', n)).map((h) => h.id)));
    expect(pages).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]], []]);
    expect(await page(app, '甲乙丙', 'info', MAX_SEARCH_PAGE + 1)).toEqual([]);
  });

  it('never shows drafts, withdrawn records, unapproved publications, nor records left out of their lists', async () => {
    const app = await emptyApp();
    await insertCategory(app, 58, 'lecture', '讲座');
    const [pending, rejected, pendingPaper, withdrawn, approvedInfo, approvedPaper, staffPaper] = await insertRecords(app, [
      { kind: 'publication', title: '甲乙丙待审' },
      { kind: 'publication', title: '甲乙丙驳回' },
      // A paper kind with a review still pending would be an inconsistency: still never shown.
      { kind: 'paper', title: '甲乙丙未审论文' },
      { kind: 'publication', title: '甲乙丙撤回' },
      { kind: 'xx', title: '甲乙丙会员信息' },
      { kind: 'paper', title: '甲乙丙会员成果' },
      { kind: 'paper', title: '甲乙丙论文' },
    ]);
    await approvedPublication(app, pending as number, 'pending');
    await approvedPublication(app, rejected as number, 'rejected');
    await approvedPublication(app, pendingPaper as number, 'pending');
    // As the console withdraws a record: its kind goes, the one it had is kept aside.
    await sql`INSERT INTO withdrawn_content (content_id, kind, at) VALUES (${withdrawn}, 'news', 0)`.execute(app.db);
    await approvedPublication(app, approvedInfo as number);
    await approvedPublication(app, approvedPaper as number);
    // Out of their lists: a think tank's news without its think tank, catalogue records in no category.
    await insertRecords(app, [
      { kind: 'tank_news', title: '甲乙丙无主动态' },
      { kind: 'patent', title: '甲乙丙无类专利', extra: { category_id: null } },
      { kind: 'lecture', title: '甲乙丙无类讲座' },
      { kind: 'draft', title: '甲乙丙草稿' },
    ]);
    expect(await found(app, '甲乙丙')).toEqual({ paper: [staffPaper], achievement: [approvedPaper], info: [approvedInfo] });
    expect(await found(app, '甲')).toEqual({ paper: [staffPaper], achievement: [approvedPaper], info: [approvedInfo] });
  });

  it('follows the records as they change: a new title, a new date, a withdrawal, a deletion, a new entry', async () => {
    const app = await emptyApp();
    // Searched before any record holds the key, so that what the searcher keeps of the index is tested too.
    expect(await found(app, '丁')).toEqual({});
    const [first, second] = await insertRecords(app, [
      { kind: 'xx', title: '甲乙丙一', time: '2024-01-01' },
      { kind: 'xx', title: '甲乙丙二', time: '2024-01-02' },
    ]);
    await app.db
      .updateTable('content')
      .set({ title: '丁戊己一', alltitle: '丁戊己一' })
      .where('id', '=', first as number)
      .execute();
    expect(await found(app, '甲乙丙')).toEqual({ info: [second] });
    expect(await found(app, '丁')).toEqual({ info: [first] });
    await app.db
      .updateTable('content')
      .set({ title: '甲乙丙一', time: '2024-02-01' })
      .where('id', '=', first as number)
      .execute();
    expect(await found(app, '甲乙丙')).toEqual({ info: [first, second] });
    await app.db
      .updateTable('content')
      .set({ kind: 'publication' })
      .where('id', '=', first as number)
      .execute();
    await app.db
      .deleteFrom('content')
      .where('id', '=', second as number)
      .execute();
    expect(await found(app, '甲乙丙')).toEqual({});
    const [expert] = await insertExperts(app, [{ name: '丁某', course: '区域发展' }]);
    expect(await found(app, '丁')).toEqual({ expert: [expert] });
    await app.db
      .updateTable('expert')
      .set({ name: '王某' })
      .where('id', '=', expert as number)
      .execute();
    expect(await found(app, '丁')).toEqual({});
  });

  it('finds an expert by subject after those whose name has the key, with the subject shown', async () => {
    const app = await emptyApp();
    const [bySubject, byName] = await insertExperts(app, [
      { name: '李四', course: '甲乙丙研究' },
      { name: '甲乙丙', course: '宏观经济' },
    ]);
    const hits = await page(app, '甲乙丙', 'expert');
    expect(hits.map((h) => [h.id, h.excerpt])).toEqual([
      [byName, ''],
      [bySubject, '甲乙丙研究'],
    ]);
  });

  it('answers the same whichever way a key is looked for: newest records, an index, or the whole list', async () => {
    const app = await emptyApp();
    // Many different characters after 丙, so that on SQLite a one-character key walks the list; some matches in texts only.
    const chars = [...'一二三四五六七八九十百千万亿兆京垓秭穰沟涧正载极甲乙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥春夏秋冬东南西北'];
    const fixtures = chars.map((char, i) => ({
      kind: 'xx',
      title: i % 3 === 2 ? `其他${char}` : `丙${char}${i}`,
      alltitle: `标题${i}`,
      des: i % 3 === 2 ? `说明里有丙${char}` : '说明',
      time: `2024-0${(i % 9) + 1}-1${i % 10}`,
    }));
    const ids = await insertRecords(app, fixtures);
    const newestFirst = (a: number, b: number) =>
      (fixtures[b]?.time ?? '').localeCompare(fixtures[a]?.time ?? '') || (ids[b] as number) - (ids[a] as number);
    const expected = (key: string) => {
      const order = fixtures.map((_, i) => i);
      const inTitle = order.filter((i) => fixtures[i]?.title.includes(key)).sort(newestFirst);
      const inText = order.filter((i) => !fixtures[i]?.title.includes(key) && fixtures[i]?.des.includes(key)).sort(newestFirst);
      return [...inTitle, ...inText].map((i) => ids[i]);
    };
    for (const key of ['丙', '丙子', '丙子2']) {
      const all = [];
      for (let n = 1; ; n++) {
        const hits = await page(app, key, 'info', n);
        if (hits.length === 0) break;
        all.push(...hits.map((h) => h.id));
      }
      expect(all, key).toEqual(expected(key));
      if (!onPostgres) continue;
      for (const tuning of [{ walkWindow: 1 }, { walkWindow: 1, fewHits: 0 }, { walkWindow: 1, walkMore: 0, fewHits: 0 }]) {
        const searcher = createPostgresSiteSearcher(app.db, tuning);
        const search = siteSearch(key);
        if (search === null) throw new Error('no search');
        const { title, text } = await searcher.group('info', search, 200);
        expect([...title, ...text], `${key} ${JSON.stringify(tuning)}`).toEqual(expected(key));
      }
    }
  });

  describe('bad input', () => {
    it.each([
      ['no key', ''],
      ['an empty key', 'key='],
      ['a key of blanks', 'key=%20%E3%80%80%20'],
      ['a key over 50 characters', `key=${'字'.repeat(51)}`],
      ['a control character', 'key=%E7%BB%8F%07'],
      ['a line break', 'key=a%0Ab'],
      ['an unknown kind', 'key=a&kind=book'],
      ['pageNo 0', 'key=a&kind=paper&pageNo=0'],
      ['pageNo not a number', 'key=a&kind=paper&pageNo=x'],
      ['pageNo with a fraction', 'key=a&kind=paper&pageNo=1.5'],
      ['two keys', 'key=a&key=b'],
    ])('refuses %s with a 400 JSON answer', async (_label, query) => {
      const app = await emptyApp();
      const res = await search(app, query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 0, info: expect.any(String) });
    });

    it.each([
      ['%', ['b']],
      ['_', ['c']],
      ['\\', ['d']],
      ['"', ['e']],
      ["'", ['e']],
      ['<b>', ['f']],
      ['%甲', []],
      ['甲_', []],
      ['甲 OR 乙', []],
      ['NEAR(甲 乙)', []],
      ['甲*', []],
      ['50 个字', ['a']],
    ])('takes %s literally', async (key, expected) => {
      const app = await emptyApp();
      const [a, b, c, d, e, f] = await insertRecords(app, [
        { kind: 'xx', title: '甲乙 50 个字' },
        { kind: 'xx', title: '增长 100%' },
        { kind: 'xx', title: 'a_b' },
        { kind: 'xx', title: '路径 c:\\x' },
        { kind: 'xx', title: `引号 "a" 'b'` },
        { kind: 'xx', title: '标签 <b>粗</b>' },
      ]);
      const byName: Record<string, number | undefined> = { a, b, c, d, e, f };
      expect(await found(app, key)).toEqual(expected.length === 0 ? {} : { info: expected.map((name) => byName[name]) });
      expect((await page(app, key, 'info')).map((h) => h.id)).toEqual(expected.map((name) => byName[name]));
    });
  });
});
