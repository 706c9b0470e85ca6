/*
 * Holds the PostgreSQL catalogue search to the results of the SQLite one, ids and order alike. One
 * private cluster and one in-memory SQLite database are filled with the same records; each test
 * group then makes its own PostgreSQL database in that cluster. Searches run under several
 * tunings, which push the searcher towards different plans, and the answer may not depend on the
 * plan taken. The last tests run the search migration down and up again, and on a locale it must
 * refuse.
 */
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogueSearcher, type ListScope, type SearchIds } from '../../src/db/catalogue-search.js';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../../src/db/index.js';
import { searchMigration } from '../../src/db/migrations/postgres/050-search.js';
import { createPostgresCatalogueSearcher, type SearchTuning } from '../../src/db/postgres/catalogue-search.js';
import type { Database } from '../../src/db/schema.js';
import { catalogueSearch } from '../../src/lib/catalogue.js';
import { postgresInstalled, startPrivatePostgres, type PrivatePostgres } from '../../tools/private-postgres.js';

interface Row {
  id: number;
  kind: string;
  title: string;
  alltitle?: string;
  des?: string;
  time: string;
  categoryId?: number;
}

// The records of the SQLite searcher's own cases, a kind holding every word, and lectures in two categories.
const RECORDS: Row[] = [
  { id: 1, kind: 'paper', title: '数字经济观察', alltitle: '数字经济发展报告', des: '关于平台经济的简介', time: '2024-05-06' },
  { id: 2, kind: 'paper', title: '乡村振兴', alltitle: '乡村振兴的实践路径', des: '县域案例', time: '2024-05-05' },
  { id: 3, kind: 'paper', title: '增长50%的秘密', alltitle: 'A_B 测试与 "引号" 研究', des: 'AND OR NEAR * ^ 符号 %%', time: '2024-05-04' },
  { id: 4, kind: 'paper', title: 'Smart City', alltitle: '智慧城市 Smart City 建设', des: '城市大脑', time: '2024-05-03' },
  { id: 5, kind: 'paper', title: '治理', alltitle: '基层治理', des: '社区\\网格', time: '2024-05-02' },
  { id: 6, kind: 'paper', title: 'École 研究', alltitle: '学校研究', des: '无', time: '2024-05-01' },
  { id: 7, kind: 'kt', title: '数字经济 乡村振兴 治理 城市大脑 %_"\\ AND OR * ^', alltitle: 'École smart city 报告', time: '2024-06-01' },
  { id: 11, kind: 'lecture', title: '数字治理第一讲', time: '2024-01-01', categoryId: 58 },
  { id: 12, kind: 'lecture', title: '数字治理第二讲', time: '2024-01-02', categoryId: 59 },
  { id: 13, kind: 'lecture', title: '数字治理第三讲', time: '2024-01-03', categoryId: 58 },
];

// Enough tasks that every plan has work: words of every frequency, many records of one day, ids out of date order.
const WORDS = ['数字', '经济', '治理', '乡村', '振兴', 'Data', 'city', '平台', '城市'];
/**
 * For i = 0 this gives id 1000, title "数字数字鲲鹏第0号", alltitle "数字与澜沧" and the day 2023-01-01. The
 * month repeats every 6 records and the day every 4, so 160 tasks share 12 dates and the id has to
 * settle the order within a date. Ids fall from 1000 to 523, clear of those in RECORDS.
 */
const TASKS: Row[] = Array.from({ length: 160 }, (_, i) => ({
  id: 1000 - i * 3,
  kind: 'task',
  title: `${WORDS[i % 9]}${WORDS[(i * 4) % 9]}${i % 40 === 0 ? '鲲鹏' : ''}第${i}号`,
  alltitle: `${WORDS[(i * 7) % 9]}与${i % 11 === 0 ? '澜沧' : WORDS[(i * 2) % 9]}`,
  des: i % 17 === 0 ? `50%_DATA\\${i}` : '',
  time: `2023-0${1 + (i % 6)}-0${1 + (i % 4)}`,
}));

/**
 * Read while the tests are collected, because skipIf needs its answer before any hook runs.
 */
const pgInstalled = postgresInstalled();

/** Every page of a search, `pageSize` at a time, until one comes back short. */
async function allPages(searchIds: SearchIds, scope: ListScope, key: string, pageSize: number): Promise<number[][]> {
  // The key must give a usable search. A null here means a mistake in the test's own key, so it
  // throws instead of passing as "no hits".
  const search = catalogueSearch(key);
  if (search === null) throw new Error('no search');
  const pages: number[][] = [];
  for (let offset = 0; ; offset += pageSize) {
    const page = await searchIds(scope, search, pageSize, offset);
    pages.push(page);
    // A total that is a multiple of the page size ends with an empty page: 14 hits at 7 a page
    // give pages of 7, 7 and 0. The empty page is kept, so comparing two results also compares
    // where they stop.
    if (page.length < pageSize) return pages;
  }
}

describe.skipIf(!pgInstalled)('catalogue search on PostgreSQL', () => {
  let cluster: PrivatePostgres;
  let admin: Kysely<Database>;
  let sqlite: OpenedDatabase;
  const opened: Array<Kysely<Database>> = [];

  /** A new database of the cluster, UTF-8 with the cluster's locale unless `options` say otherwise. */
  async function newDatabase(name: string, options = sql``): Promise<Kysely<Database>> {
    // CREATE DATABASE takes no bound parameters, hence the quoted identifier and the spliced SQL
    // fragment. template0 is the template PostgreSQL lets a new database leave with another
    // encoding or locale.
    await sql`CREATE DATABASE ${sql.id(name)} TEMPLATE template0 ENCODING 'UTF8' ${options}`.execute(admin);
    const url = new URL(cluster.url);
    // Only the database name in the address changes; host, port and user stay those of the
    // cluster.
    url.pathname = `/${name}`;
    const pool = new pg.Pool({ connectionString: url.href, max: 4 });
    // Idle connections still closing when the cluster stops hear of it: nothing to do then.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // Remembered so that afterAll can close the pool; a database made without this would keep
    // connections open while the cluster stops.
    opened.push(db);
    return db;
  }

  beforeAll(async () => {
    cluster = await startPrivatePostgres();
    const pool = new pg.Pool({ connectionString: cluster.url, max: 1 });
    pool.on('error', () => {});
    admin = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });

    sqlite = openDatabase(':memory:');
    await migrateToLatest(sqlite.db);
    await sqlite.db
      .insertInto('category')
      .values([
        { id: 58, kind: 'lecture', title: '讲座甲' },
        { id: 59, kind: 'lecture', title: '讲座乙' },
      ])
      .execute();
    // A record without alltitle repeats its title there, and a missing des becomes an empty
    // string. The PostgreSQL fill below uses the same defaults; if the two differed, the searchers
    // would be compared on different data.
    for (const { id, kind, title, alltitle = title, des = '', time, categoryId } of [...RECORDS, ...TASKS]) {
      await sqlite.db
        .insertInto('content')
        .values({
          id,
          kind,
          title,
          alltitle,
          time,
          des,
          author: null,
          editor: null,
          copyfrom: null,
          content: '',
          url: '',
          aliyunurl: '',
          pic: '',
        })
        .execute();
      if (categoryId !== undefined)
        await sqlite.db.insertInto('content_extra').values({ content_id: id, category_id: categoryId }).execute();
    }
  }, 120_000);

  afterAll(async () => {
    // The pools close before the cluster they talk to. The optional calls cover a beforeAll that
    // failed before it had assigned everything, so that cleaning up does not hide the first error.
    for (const db of opened) await db.destroy();
    await admin?.destroy();
    await cluster?.stop();
    await sqlite?.db.destroy();
  });

  // A function, because sqlite is assigned in beforeAll, after this line has run.
  const sqliteIds = () => createCatalogueSearcher(sqlite.db);

  // Dates as SQLite keeps them, or as milliseconds: the order is the same.
  describe.each(['text', 'bigint'] as const)('with times as %s', (timeType) => {
    let db: Kysely<Database>;

    beforeAll(async () => {
      db = await newDatabase(`search_${timeType}`);
      // The column type is part of the statement's syntax and cannot be a bound value, so it goes
      // in raw; it comes from the two literals of describe.each.
      await sql`CREATE TABLE content (id integer PRIMARY KEY, kind text NOT NULL, title text NOT NULL,
        alltitle text NOT NULL, time ${sql.raw(timeType)} NOT NULL, des text NOT NULL DEFAULT '')`.execute(db);
      // Follows the order of the list within a kind: newest first, and the higher id first on
      // equal times.
      await sql`CREATE INDEX content_kind_time_id ON content (kind, time DESC, id DESC)`.execute(db);
      await sql`CREATE TABLE content_extra (content_id integer PRIMARY KEY REFERENCES content (id), category_id integer)`.execute(db);
      await sql`CREATE INDEX content_extra_category ON content_extra (category_id, content_id)`.execute(db);
      // Runs while the table is still empty, so rows inserted afterwards have to become searchable
      // as they arrive. The migration test further down covers a row that was there before.
      await searchMigration.up(db);
      for (const { id, kind, title, alltitle = title, des = '', time, categoryId } of [...RECORDS, ...TASKS]) {
        // The bigint variant stores midnight UTC in milliseconds: "2024-05-06" becomes
        // 1714953600000.
        const stored = timeType === 'text' ? time : Date.parse(`${time}T00:00:00Z`);
        await sql`INSERT INTO content (id, kind, title, alltitle, time, des)
          VALUES (${id}, ${kind}, ${title}, ${alltitle}, ${stored}, ${des})`.execute(db);
        // The content row has to exist already, since content_id references it.
        if (categoryId !== undefined)
          await sql`INSERT INTO content_extra (content_id, category_id) VALUES (${id}, ${categoryId})`.execute(db);
      }
      // Gives the planner statistics on the freshly loaded rows, so it does not plan from default
      // guesses.
      await sql`ANALYZE`.execute(db);
    }, 60_000);

    // The scope is papers, so record 7, a kt that holds many of these words, must stay out. Short
    // keys ignore case for ASCII letters alone: "SM" finds "Smart", but "éC" does not find
    // "École", while the longer "éCOLE 研" does. "告关于" would match if fields were joined, as record
    // 1 has an alltitle ending in "告" and a des starting with "关于". "%%%" finds nothing, because
    // record 3 has no three percent signs in a row.
    it.each([
      ['one character', '经', [1]],
      ['one character ending a title', '告', [1]],
      ['two characters', '乡村', [2]],
      ['two characters that are a whole title', '治理', [5]],
      ['three characters of a description', '平台经', [1]],
      ['a longer phrase', '乡村振兴的实践', [2]],
      ['a description only', '城市大脑', [4]],
      ['ASCII in another case', 'smart city', [4]],
      ['two ASCII letters in another case', 'SM', [4]],
      ['a letter outside ASCII in another case', 'é', []],
      ['a cased letter outside ASCII', 'Éc', [6]],
      ['a cased letter outside ASCII, in its case', 'École', [6]],
      ['three characters and more, every letter in another case', 'éCOLE 研', [6]],
      ['two characters, a letter outside ASCII in another case', 'éC', []],
      ['%', '%', [3]],
      ['_', '_', [3]],
      ['a double quote', '"', [3]],
      ['a backslash', '\\', [5]],
      ['FTS operators as words', 'AND OR', [3]],
      ['signs only', '* ^', [3]],
      ['signs only, whose pieces are all there', '%%%', []],
      ['a number and signs', '50%的', [3]],
      ['nothing, with one character', '坤', []],
      ['nothing, with two characters', '鲲鹏', []],
      ['nothing, with four characters', '量子纠缠', []],
      ['text across two fields', '告关于', []],
      ['text across two fields, with a line break between', '告\n关于', []],
      ['a LIKE pattern, taken literally', '%经%', []],
      ['a LIKE wildcard, taken literally', '经_', []],
      ['a LIKE wildcard after a cased letter, taken literally', 'É%', []],
      ['a LIKE joker after a cased letter, taken literally', 'É_', []],
      ['an FTS OR, taken literally', '数字 OR 乡村', []],
    ])('finds %s (%s) as on SQLite', async (_label, key, expected) => {
      const search = catalogueSearch(key);
      if (search === null) throw new Error('no search');
      const scope = { kind: 'paper' } as const;
      // The same key runs with the default tuning, then twice with a window of two records and
      // opposite limits for fewHits. All three must give the same ids.
      for (const tuning of [{}, { walkWindow: 2, walkMore: 0, fewHits: 100 }, { walkWindow: 2, walkMore: 0, fewHits: 0 }]) {
        expect(await createPostgresCatalogueSearcher(db, tuning)(scope, search, 10, 0)).toEqual(expected);
      }
      // Holds the expected ids against SQLite as well, so the table above cannot drift from the
      // searcher it describes.
      expect(await sqliteIds()(scope, search, 10, 0)).toEqual(expected);
    });

    // The three plans: the newest records alone, the index, and the whole list.
    const tunings: Array<[string, SearchTuning]> = [
      ['the newest records', {}],
      ['the index after a short walk', { walkWindow: 10, walkMore: 0, fewHits: 1000 }],
      ['the whole list when the index holds many hits', { walkWindow: 10, walkMore: 0, fewHits: 3 }],
      ['the index after walks as long as two records a page', { walkPerRecord: 2, walkWindow: 100, walkMore: 0, fewHits: 1000 }],
      ['the whole list when the newest records hold a few hits', { walkPerRecord: 2, walkWindow: 100, walkMore: 1_000_000, fewHits: 0 }],
    ];
    // The keys range from common to absent. "鲲鹏" is in 4 tasks (i = 0, 40, 80, 120), "第1号" in one
    // and "坤" in none. "data\1" meets the descriptions of i = 17, 102, 119, 136 and 153, whatever
    // the case of its letters.
    const keys = [
      '数',
      '济',
      '数字',
      '字经',
      'da',
      'CI',
      '鲲鹏',
      '澜沧',
      '数字经济',
      '乡村振兴',
      'DATA',
      '50%_',
      'data\\1',
      '号',
      '第1号',
      '坤',
    ];

    it.each(tunings)('pages every search as SQLite does, through %s', async (_label, tuning) => {
      const searchIds = createPostgresCatalogueSearcher(db, tuning);
      for (const key of keys) {
        for (const pageSize of [7, 40]) {
          const expected = await allPages(sqliteIds(), { kind: 'task' }, key, pageSize);
          // Compares page by page, not as one flat list, so a record repeated or skipped at a page
          // border shows up. The message names the key and page size, since one test runs through
          // all of them.
          expect(await allPages(searchIds, { kind: 'task' }, key, pageSize), `${key}, ${pageSize} a page`).toEqual(expected);
        }
      }
      // Sanity of the fixture: some keys page, some find a few, some nothing.
      const counts = await Promise.all(keys.map(async (key) => (await allPages(sqliteIds(), { kind: 'task' }, key, 7)).flat().length));
      expect(counts.filter((n) => n > 20).length).toBeGreaterThan(3);
      expect(counts.filter((n) => n > 0 && n < 10).length).toBeGreaterThan(1);
      expect(counts).toContain(0);
    });

    it.each(tunings)('searches the records of one category only, through %s', async (_label, tuning) => {
      // Three lectures: a window of one leaves the page short.
      const searchIds = createPostgresCatalogueSearcher(db, tuning.walkWindow === undefined ? tuning : { ...tuning, walkWindow: 1 });
      for (const [key, expected] of [
        ['数字治理', [13, 11]],
        ['治', [13, 11]],
        ['第二讲', []],
      ] as const) {
        // With one record a page, "数字治理" gives [13], [11] and an empty page. Lecture 12 matches
        // the words too but belongs to category 59, which is also why "第二讲" finds nothing.
        expect(await allPages(searchIds, { categoryId: 58 }, key, 1)).toEqual(await allPages(sqliteIds(), { categoryId: 58 }, key, 1));
        expect((await allPages(searchIds, { categoryId: 58 }, key, 10)).flat()).toEqual(expected);
      }
    });
  });

  it('undoes its migration and does it again', async () => {
    const other = await newDatabase('again');
    await sql`CREATE TABLE content (id integer PRIMARY KEY, kind text NOT NULL, title text NOT NULL,
      alltitle text NOT NULL, time text NOT NULL, des text NOT NULL DEFAULT '')`.execute(other);
    // Inserted before the migration, so up has to make existing rows searchable, not just later
    // ones.
    await sql`INSERT INTO content VALUES (1, 'paper', '数字经济', '数字经济', '2024-01-01', '')`.execute(other);
    await searchMigration.up(other);
    await searchMigration.down(other);
    // This second up meets whatever down left behind; a leftover that blocks it fails the test
    // here.
    await searchMigration.up(other);
    const searchIds = createPostgresCatalogueSearcher(other, { walkWindow: 0 });
    // Keys of one, two and four characters, as the length of a key affects how it can be matched.
    for (const key of ['数', '数字', '数字经济']) {
      const search = catalogueSearch(key);
      if (search === null) throw new Error('no search');
      expect(await searchIds({ kind: 'paper' }, search, 10, 0)).toEqual([1]);
    }
  });

  it('refuses a database whose locale hides Chinese trigrams', async () => {
    // The encoding is still UTF-8; the character classes come from the C locale, which does not
    // count Chinese characters as letters. Trigrams are built from letters and digits, so Chinese
    // text would yield none.
    const other = await newDatabase('plain_c', sql`LC_COLLATE 'C' LC_CTYPE 'C'`);
    await sql`CREATE TABLE content (id integer PRIMARY KEY, kind text, title text, alltitle text, des text)`.execute(other);
    // The migration must fail with a message that names both the problem and the locale to use,
    // instead of leaving a search that silently misses Chinese text.
    await expect(searchMigration.up(other)).rejects.toThrow(/C locale.*UTF-8 locale/);
  });
});
