/*
 * Checks keyword search in the catalogue lists by inserting known records, asking over HTTP and
 * comparing the ids that come back. The keys vary in length and in characters that mean something
 * to LIKE or to a full-text query, because all of them must act as plain text. The second group
 * writes to the content table directly, over a second connection, and before the catalogue
 * migration has run, then searches again to see that the index followed. Each test builds its own
 * app or in-memory database, so no test depends on the records of another.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import type { NewContent } from '../src/db/schema.js';
import { createCatalogueRepository, FEW_HITS, MAX_PREFIX_TERMS } from '../src/plugins/app/catalogue-repository.js';
import { onPostgres, otherConnection } from './engine.js';
import { allPages, buildEmpty, ids, insertCategory, insertRecords } from './catalogue-helper.js';

/**
 * The key is percent-encoded because some cases hold %, quotes, backslashes and blanks, which
 * would otherwise change the query string instead of reaching the search.
 */
const search = (app: Parameters<typeof ids>[0], key: string, address = '/api/statement') =>
  ids(app, `${address}?key=${encodeURIComponent(key)}`);

describe('catalogue search', () => {
  // The empty results matter as much as the hits. '告关于' joins the end of the first alltitle to the
  // start of its des, so fields must be matched separately. '经_' read as a LIKE pattern would
  // match 经济, '数字*' read as a prefix would find a, and '数字 OR 乡村' read as an operator would find a
  // and b.
  it.each([
    ['one character', '经', ['a']],
    ['one character ending a title', '告', ['a']],
    ['two characters', '乡村', ['b']],
    ['two characters that are a whole title', '治理', ['e']],
    ['three characters of a description', '平台经', ['a']],
    ['a longer phrase', '乡村振兴的实践', ['b']],
    ['a description only', '城市大脑', ['d']],
    ['ASCII in another case', 'smart city', ['d']],
    ['two ASCII letters in another case', 'SM', ['d']],
    ['a cased letter outside ASCII', 'Éc', ['f']],
    ['%', '%', ['c']],
    ['_', '_', ['c']],
    ['a double quote', '"', ['c']],
    ['a backslash', '\\', ['e']],
    ['FTS operators as words', 'AND OR', ['c']],
    ['FTS signs', '* ^', ['c']],
    ['blanks around it', '  乡村 ', ['b']],
    ['full-width blanks around it', '\u3000乡村\u3000', ['b']],
    ['nothing, with one character', '坤', []],
    ['nothing, with two characters', '鲲鹏', []],
    ['nothing, with four characters', '量子纠缠', []],
    ['text across two fields', '告关于', []],
    ['a LIKE pattern, taken literally', '%经%', []],
    ['a LIKE wildcard, taken literally', '经_', []],
    ['a LIKE wildcard after a cased letter, taken literally', 'É%', []],
    ['a LIKE joker after a cased letter, taken literally', 'É_', []],
    ['an FTS OR, taken literally', '数字 OR 乡村', []],
    ['an FTS NEAR group, taken literally', 'NEAR(数字 经济)', []],
    ['an FTS prefix, taken literally', '数字*', []],
    ['only blanks: the whole list', '   ', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['nothing: the whole list', '', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('finds %s (%s)', async (_label, key, expected) => {
    const app = await buildEmpty();
    // The dates fall by one day from a to f, so alphabetical order in the table above is also the
    // newest-first order of the list. A new record must keep that pattern.
    const [a, b, c, d, e, f] = await insertRecords(app, [
      { title: '数字经济观察', alltitle: '数字经济发展报告', des: '关于平台经济的简介', time: '2024-05-06' },
      { title: '乡村振兴', alltitle: '乡村振兴的实践路径', des: '县域案例', time: '2024-05-05' },
      { title: '增长50%的秘密', alltitle: 'A_B 测试与 "引号" 研究', des: 'AND OR NEAR * ^ 符号', time: '2024-05-04' },
      { title: 'Smart City', alltitle: '智慧城市 Smart City 建设', des: '城市大脑', time: '2024-05-03' },
      { title: '治理', alltitle: '基层治理', des: '社区\\网格', time: '2024-05-02' },
      { title: 'École 研究', alltitle: '学校研究', des: '无', time: '2024-05-01' },
      // Another kind holding every word: never part of the papers' answers.
      { kind: 'kt', title: '数字经济 乡村振兴 治理 城市大脑 %_"\\ AND OR * ^', alltitle: 'École smart city 报告', time: '2024-06-01' },
    ]);
    // Translates the letters of the table into the ids the database gave. Comparing arrays also
    // checks the order, not only which records were found.
    const byName: Record<string, number | undefined> = { a, b, c, d, e, f };
    expect(await search(app, key)).toEqual(expected.map((name) => byName[name]));
  });

  it('searches the records of one category only', async () => {
    const app = await buildEmpty();
    await insertCategory(app, 58, 'lecture', '讲座甲');
    await insertCategory(app, 59, 'lecture', '讲座乙');
    // The middle id is skipped because the second lecture belongs to category 59 and must not
    // appear under 58. Its words 第二讲 therefore find nothing there, although the record exists.
    const [first, , third] = await insertRecords(app, [
      { kind: 'lecture', title: '数字治理第一讲', time: '2024-01-01', extra: { category_id: 58 } },
      { kind: 'lecture', title: '数字治理第二讲', time: '2024-01-02', extra: { category_id: 59 } },
      { kind: 'lecture', title: '数字治理第三讲', time: '2024-01-03', extra: { category_id: 58 } },
    ]);
    expect(await search(app, '数字治理', '/api/patent/58')).toEqual([third, first]);
    expect(await search(app, '治', '/api/patent/58')).toEqual([third, first]);
    expect(await search(app, '第二讲', '/api/patent/58')).toEqual([]);
  });

  it(`pages the same way with more than ${FEW_HITS} hits as with a few, newest first`, async () => {
    const app = await buildEmpty({ MOVRELLE_PAGE_SIZE: '100' });
    // Every 70th title says 评估, the others 研究, and all share 公共政策. Months run 1 to 9 and days 10
    // to 19, so dates repeat every 90 rows: rows 0 and 90 both get 2024-01-10, and only the id can
    // order them.
    const rows: NewContent[] = Array.from({ length: FEW_HITS + 150 }, (_, i) => ({
      kind: 'paper',
      title: i % 70 === 0 ? `公共政策评估${i}` : `公共政策研究${i}`,
      alltitle: `第${i}篇`,
      time: `2024-0${1 + (i % 9)}-1${i % 10}`,
      content: '',
      des: '',
      url: '',
      aliyunurl: '',
      pic: '',
    }));
    // Batches of 500 rows with nine columns keep each insert at 4,500 bound values, and one
    // transaction spares a commit for each batch.
    await app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto('content')
          .values(rows.slice(i, i + 500))
          .execute();
    });
    // Has the newest date of all, so it would head the first page if the search let it through.
    await insertRecords(app, [{ title: '无关记录', time: '2030-01-01' }]);

    // Works out the right answer without the search: all papers are read in list order and
    // filtered in JavaScript. Looking at the title alone is enough, because the keys used here
    // occur in no other field.
    const expected = async (test: (title: string) => boolean) =>
      (
        await app.db
          .selectFrom('content')
          .select(['id', 'title'])
          .where('kind', '=', 'paper')
          .orderBy('time', 'desc')
          .orderBy('id', 'desc')
          .execute()
      )
        .filter((r) => test(r.title))
        .map((r) => r.id);

    const many = await allPages(app, `/api/statement?key=${encodeURIComponent('公共政策')}`);
    // 21 full pages and one of 50 make 2,150 rows, which is FEW_HITS + 150 only while FEW_HITS is
    // 2000. Changing that constant means changing this line too.
    expect(many.map((p) => p.length)).toEqual([...Array(21).fill(100), 50, 0]);
    expect(many.flat().map((i) => i.id)).toEqual(await expected((t) => t.includes('公共政策')));

    // This key hits 31 rows (0, 70, up to 2100), far below FEW_HITS, while the single character on
    // the next line hits all 2,150.
    expect(await search(app, '政策评估')).toEqual(await expected((t) => t.includes('政策评估')));
    expect(await search(app, '策')).toEqual(await expected((t) => t.includes('策')));
  });

  it(`finds a character followed by more than ${MAX_PREFIX_TERMS} different ones`, async () => {
    const app = await buildEmpty({ MOVRELLE_PAGE_SIZE: '100' });
    const count = MAX_PREFIX_TERMS + 20;
    // Each title is 澜 plus a different character counted up from U+4E00, so 澜 has 20 more distinct
    // followers than MAX_PREFIX_TERMS. The day wraps at 28 to stay valid in any month.
    const created = await insertRecords(
      app,
      Array.from({ length: count }, (_, i) => ({
        title: `澜${String.fromCodePoint(0x4e00 + i)}`,
        time: `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`,
      })),
    );
    const found = await search(app, '澜');
    // The length is checked apart from the sets, since a set would hide a record returned twice.
    // Order is left out here.
    expect(found).toHaveLength(count);
    expect(new Set(found)).toEqual(new Set(created));
  });
});

describe('the search index', () => {
  it('follows every write: insert, update, change of kind, delete, and writes by another process', async () => {
    const app = await buildEmpty();
    const [id] = await insertRecords(app, [{ title: '旧的标题文字' }]);
    expect(await search(app, '旧的标题')).toEqual([id]);

    // Goes straight to the table, not through a route or the repository, so the index has to
    // follow the row change itself.
    await app.db
      .updateTable('content')
      .set({ title: '新的标题文字' })
      .where('id', '=', id as number)
      .execute();
    expect(await search(app, '旧的标题')).toEqual([]);
    expect(await search(app, '新的标题')).toEqual([id]);
    // A one-character key is tried after the write as well as the longer ones, so that short keys
    // are also seen to follow it.
    expect(await search(app, '新')).toEqual([id]);

    await app.db
      .updateTable('content')
      .set({ kind: 'xx' })
      .where('id', '=', id as number)
      .execute();
    // The record must leave the paper list and appear in the other one, with its text unchanged.
    expect(await search(app, '新的标题')).toEqual([]);
    expect(await search(app, '新的标题', '/api/xx')).toEqual([id]);

    await app.db
      .deleteFrom('content')
      .where('id', '=', id as number)
      .execute();
    // Asked at /api/xx because the record had moved there; the paper list would be empty even
    // without the delete.
    expect(await search(app, '新的标题', '/api/xx')).toEqual([]);
    expect(await search(app, '新', '/api/xx')).toEqual([]);

    // A second connection stands in for another process. The key 外部写入的 occurs only in the title,
    // as alltitle stops one character short of it.
    const { db: other } = await otherConnection(app.config);
    const { id: written } = await other
      .insertInto('content')
      .values({
        kind: 'paper',
        title: '外部写入的论文',
        alltitle: '外部写入',
        time: '2024-01-01',
        content: '',
        des: '',
        url: '',
        aliyunurl: '',
        pic: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await search(app, '外部写入的')).toEqual([written]);
  });

  // Only SQLite databases have a history from before the catalogue.
  it.skipIf(onPostgres)('takes in the records written before the catalogue existed, also when later migrations came first', async () => {
    const { db } = openDatabase(':memory:');
    try {
      // Takes the catalogue migration out and runs all the others, which gives a database that has
      // content but no catalogue yet.
      const { '002-catalogue': _catalogue, ...others } = migrations;
      const without = new Migrator({ db, provider: { getMigrations: async () => others } });
      expect((await without.migrateToLatest()).error).toBeUndefined();
      // The news row shares the searched words, so the paper search below must still tell the
      // kinds apart for records taken in later.
      await db
        .insertInto('content')
        .values([
          {
            kind: 'paper',
            title: '早先的论文',
            alltitle: '早先的论文',
            time: '2024-01-01',
            content: '',
            des: '',
            url: '',
            aliyunurl: '',
            pic: '',
          },
          {
            kind: 'news',
            title: '早先的新闻',
            alltitle: '早先的新闻',
            time: '2024-01-01',
            content: '',
            des: '',
            url: '',
            aliyunurl: '',
            pic: '',
          },
        ])
        .execute();

      // Exactly the one left out is applied, so a gap among the migrations already run gets
      // filled. The rows above were written before it, so finding them shows that the migration
      // takes in existing content.
      expect((await migrateToLatest(db)).applied).toEqual(['002-catalogue']);
      const repository = createCatalogueRepository(db);
      const found = await repository.listPage({ kind: 'paper' }, { page: 1, pageSize: 10, key: '早先的' });
      expect(found.map((r) => r.title)).toEqual(['早先的论文']);
      expect((await repository.listPage({ kind: 'paper' }, { page: 1, pageSize: 10, key: '早' })).map((r) => r.title)).toEqual([
        '早先的论文',
      ]);
    } finally {
      // The database is opened in this test and not by a helper, so it is closed here even when an
      // expectation throws.
      await db.destroy();
    }
  });
});
