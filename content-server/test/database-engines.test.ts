import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { NewContent } from '../src/db/schema.js';
import { revisionOf } from '../src/console/revisions.js';
import { contentFiller } from './helper.js';
import { newPostgresDatabase, onPostgres, openTestEngine } from './engine.js';
import { newContentId } from '../src/db/dialect.js';
import { describeDatabase, openEngine } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/index.js';
import { addStaff, buildConsoleApp } from './console-helper.js';
import { buildMembersApp, DEMO_USERNAMES, memberId } from './members-helper.js';
import type { StaffTables } from '../src/db/staff-schema.js';

const record = (title: string, id?: number): NewContent => ({
  kind: 'news',
  title,
  ...contentFiller(1),
  ...(id === undefined ? {} : { id }),
});

async function migrated() {
  const engine = await openTestEngine();
  await migrateToLatest(engine.db);
  return engine.db;
}

describe('either database engine', () => {
  it('never hands a content id out twice: not after the newest record is deleted, not past an id given by hand', async () => {
    const db = await migrated();
    const insert = async (row: NewContent) => (await db.insertInto('content').values(row).returning('id').executeTakeFirstOrThrow()).id;
    const numbered = async (title: string) =>
      (
        await db
          .insertInto('content')
          .values({ ...record(title), id: newContentId(db) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await numbered('第一条');
    const second = await numbered('第二条');
    expect(second).toBeGreaterThan(first);
    await db.deleteFrom('content').where('id', '=', second).execute();
    expect(await numbered('第三条')).toBeGreaterThan(second);

    const byHand = await insert(record('手工编号', second + 100));
    expect(await numbered('其后一条')).toBe(byHand + 1);
  });

  it('leaves an empty database empty when writing the demo content fails, and creates it all on the next start', async () => {
    const { db } = await openTestEngine();
    await expect(
      migrateToLatest(db, {
        whenCreated: async (trx) => {
          await trx.insertInto('content').values(record('写到一半')).execute();
          throw new Error('demo content failed');
        },
      }),
    ).rejects.toThrow('demo content failed');
    await expect(db.selectFrom('content').select('id').execute()).rejects.toThrow();
    const again = await migrateToLatest(db);
    expect(again.created).toBe(true);
    expect(await db.selectFrom('content').select('id').execute()).toEqual([]);
  });

  it('gives submissions sent at the same moment different ids', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    const member = await memberId(app, DEMO_USERNAMES.expert);
    const submission = (title: string) => ({
      categoryId: 1,
      title,
      des: '简介',
      copyfrom: '来源',
      author: '作者',
      pic: '',
      islink: false,
      link: '',
      content: '<p>正文</p>',
    });
    const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => app.contributionRepository.submit(member, submission(`同时${i}`))));
    expect(new Set(ids).size).toBe(8);
  });

  it('numbers categories created at the same moment one after another', async () => {
    const app = await buildConsoleApp();
    await addStaff(app, 'editor_a', 'editor');
    const { id: staffId } = await app.db
      .withTables<StaffTables>()
      .selectFrom('staff')
      .select('id')
      .where('name_key', '=', 'editor_a')
      .executeTakeFirstOrThrow();
    const actor = { id: staffId, name: 'editor_a' };
    const { lectureCategories, publishCategories } = app.editorialRepository;
    const created = revisionOf([], null, {});
    const lectures = await Promise.all(
      Array.from({ length: 4 }, (_, i) => lectureCategories.create(actor, { title: `讲座分类${i}`, thumb: '', position: i }, created)),
    );
    expect(new Set(lectures).size).toBe(4);
    const columns = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        publishCategories.create(actor, { catname: `栏目${i}`, list_kind: 'paper', position: i }, created),
      ),
    );
    expect(columns.every((outcome) => outcome.ok)).toBe(true);
    expect(new Set(columns.map((outcome) => (outcome.ok ? outcome.id : 0))).size).toBe(4);
  });

  it.each([
    ['the same name', 'twin_name'],
    ['the name in other letter case', 'TWIN_Name'],
  ])('refuses a second member of %s through the unique index', async (_case, second) => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    const member = (username: string) => ({
      member_group: '1' as const,
      username,
      email: 'a@example.org',
      password_hash: 'x',
      created_at: 1,
    });
    expect(await app.memberRepository.register(member('twin_name'))).toBe(true);
    expect(await app.memberRepository.register(member(second))).toBe(false);
    expect((await app.memberRepository.findByUsername(second.toUpperCase()))?.username).toBe('twin_name');
  });

  it('raises the list counter for a new record, only the record counter for an edit, and neither for a write that touches no row', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '2', MOVRELLE_DEMO_CATALOGUE: '0' });
    const versions = () => app.contentVersions();
    const start = await versions();
    await app.db.updateTable('content').set({ des: '无' }).where('id', '=', -1).execute();
    await app.db.deleteFrom('content').where('id', '=', -1).execute();
    expect(await versions()).toEqual(start);

    const { id } = await app.db.insertInto('content').values(record('新的')).returning('id').executeTakeFirstOrThrow();
    const added = await versions();
    expect(added.lists).toBeGreaterThan(start.lists);
    await app.db.updateTable('content').set({ des: '改过' }).where('id', '=', id).execute();
    const edited = await versions();
    expect(edited.lists).toBe(added.lists);
    expect(edited.records).toBeGreaterThan(added.records);
    await app.db.updateTable('content').set({ time: '2999-01-01' }).where('id', '=', id).execute();
    expect((await versions()).lists).toBeGreaterThan(edited.lists);
  });
});

/** Tables of one engine's own machinery (SQLite's search indexes), with no twin on the other. */
const ENGINE_OWN = /^(kysely_|sqlite_|content_search|site_search_|content_id_high_water$)/;

type Columns = Record<string, string[]>;

function columnsByTable(rows: Array<{ table: string; column: string }>): Columns {
  const tables: Columns = {};
  for (const { table, column } of rows) if (!ENGINE_OWN.test(table)) (tables[table] ??= []).push(column);
  for (const columns of Object.values(tables)) columns.sort();
  return tables;
}

describe('the database the tools name', () => {
  it.each([
    ['postgres://movrelle:s3cret@db.example:5432/movrelle', 'PostgreSQL database movrelle on db.example:5432 as movrelle'],
    ['postgresql://editor:s3cret%40x@10.0.0.5/app?sslmode=require&password=s3cret', 'PostgreSQL database app on 10.0.0.5 as editor'],
    ['postgres:///movrelle?host=/run/postgresql&password=s3cret', 'PostgreSQL database movrelle on /run/postgresql'],
    ['postgres://:s3cret@db.example', 'PostgreSQL database (default) on db.example'],
  ])('shows %s without its password', (databaseUrl, shown) => {
    expect(describeDatabase({ dbFile: '/srv/movrelle/data/movrelle.db', databaseUrl })).toBe(shown);
  });

  it.each([
    ['/srv/movrelle/data/movrelle.db', 'SQLite file /srv/movrelle/data/movrelle.db'],
    [':memory:', 'SQLite in memory'],
  ])('shows the SQLite file %s', (dbFile, shown) => {
    expect(describeDatabase({ dbFile, databaseUrl: null })).toBe(shown);
  });
});

describe.runIf(onPostgres)('PostgreSQL', () => {
  it('has the tables and columns of SQLite, no more and no fewer, NULL where SQLite allows it', async () => {
    const sqlite = await openEngine({ dbFile: ':memory:', databaseUrl: null });
    try {
      await migrateToLatest(sqlite.db);
      // A column that may be NULL is named with a '?'; SQLite's own key column never holds one.
      const { rows: liteRows } = await sql<{ table: string; column: string }>`SELECT m.name AS "table",
          c.name || CASE WHEN c."notnull" = 0 AND c.pk = 0 THEN '?' ELSE '' END AS "column"
        FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table'`.execute(sqlite.db);
      const postgres = await migrated();
      const { rows: pgRows } = await sql<{ table: string; column: string }>`SELECT table_name AS "table",
          column_name || CASE WHEN is_nullable = 'YES' THEN '?' ELSE '' END AS "column"
        FROM information_schema.columns WHERE table_schema = current_schema()`.execute(postgres);
      const expected = columnsByTable(liteRows);
      expect(Object.keys(expected)).toEqual(expect.arrayContaining(['content', 'member', 'publication', 'staff', 'content_versions']));
      expect(columnsByTable(pgRows)).toEqual(expected);
    } finally {
      await sqlite.close();
    }
  });

  it.each(['C', 'POSIX'] as const)('refuses to start on a database of the %s locale, saying why', async (locale) => {
    const databaseUrl = await newPostgresDatabase(locale);
    const config = loadConfig({ MOVRELLE_DATABASE_URL: databaseUrl, MOVRELLE_DEMO_NEWS: '0' });
    const start = async () => {
      const app = await buildApp(config, { logger: false });
      try {
        await app.ready();
      } finally {
        await app.close().catch(() => {});
      }
    };
    // PostgreSQL stores POSIX as C.
    await expect(start()).rejects.toThrow(/LC_CTYPE (C|POSIX), .*no Chinese characters.*UTF-8 locale/);
  });

  it('answers bigint columns as numbers, and refuses one no number can hold', async () => {
    const db = await migrated();
    const { rows } = await sql<{ n: unknown }>`SELECT 1798087215698::bigint AS n`.execute(db);
    expect(rows[0]?.n).toBe(1798087215698);
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(/does not fit a JavaScript number/);
  });

  it('refuses with 4xx JSON what PostgreSQL cannot store or compare, where SQLite takes it', async () => {
    const app = await buildMembersApp({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
    for (const url of ['/api/login/?username=%00a&userpwd=x', '/api/reg/?id=1&username1=a%00b']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json(), url).toMatchObject({ status: 0 });
    }
  });
});
