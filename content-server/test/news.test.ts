/*
 * Checks the news list through its HTTP route: the shape and addresses of the items, their order,
 * paging, freshness after writes, and the refusal of bad page numbers. Most tests switch the demo
 * news off and insert their own records, so that the expected ids are known exactly; the paging
 * tests use a set number of demo records instead. Answers are read from the parsed JSON, not from
 * the database.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { otherConnection } from './engine.js';
import { ARTICLE_FIELDS, build, insertNews, nextTurn } from './helper.js';

/**
 * Names only the fields the tests read directly; the index signature lets others, such as url and
 * title, be read as unknown.
 */
interface Item {
  id: number;
  time: string;
  pic: string;
  aliyunurl: string;
  content: string;
  [key: string]: unknown;
}

describe('GET /api/news', () => {
  it('answers complete ArticleItems with addresses built from the request host', async () => {
    // With no MOVRELLE_PUBLIC_URL given, the Host header of the request, port included, becomes
    // the base of the picture addresses.
    const app = await build();
    const res = await app.inject({ url: '/api/news?pageNo=1', headers: { host: 'phone.test:8100' } });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const items = res.json<Item[]>();
    expect(items).toHaveLength(10);
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(ARTICLE_FIELDS);
      expect(item.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      if (item.pic !== '') expect(item.pic).toMatch(/^http:\/\/phone\.test:8100\/assets\/demo\/news-0\d\.jpg$/);
    }
    // Without this the picture check in the loop could be skipped for every item and still pass.
    expect(items.some((i) => i.pic !== '')).toBe(true);
  });

  it('completes pictures, streams and body pictures against MOVRELLE_PUBLIC_URL', async () => {
    // The base has a path and a closing slash. Both assets/... and /assets/... must end up below
    // /m/ with a single slash between, while the //other.example link and the complete https
    // picture stay as they are.
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_PUBLIC_URL: 'https://cdn.example.org/m/' });
    await insertNews(app, [
      {
        pic: 'assets/demo/news-01.jpg',
        aliyunurl: 'assets/demo/clip.mp4',
        content: '<p><img src="/assets/demo/news-02.jpg"> <a href="//other.example/x">x</a> <img src="https://img.example/a.jpg"></p>',
      },
    ]);

    const [item] = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(item).toMatchObject({
      pic: 'https://cdn.example.org/m/assets/demo/news-01.jpg',
      aliyunurl: 'https://cdn.example.org/m/assets/demo/clip.mp4',
      content:
        '<p><img src="https://cdn.example.org/m/assets/demo/news-02.jpg"> <a href="//other.example/x">x</a> <img src="https://img.example/a.jpg"></p>',
    });
  });

  it('keeps empty picture and stream fields empty and null people null', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    await insertNews(app, [{ pic: '', aliyunurl: '', author: null, editor: null, copyfrom: null }]);
    const [item] = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(item).toMatchObject({ pic: '', aliyunurl: '', url: '', author: null, editor: null, copyfrom: null });
  });

  it('drops an embedded video id with characters outside the allowed set', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    await insertNews(app, [
      { url: 'XMzk2NTY4ODQ0MA==', time: '2024-01-02' },
      { url: '"><script>', time: '2024-01-01' },
    ]);
    // The record with the bad id is still listed; only its url becomes empty. The two dates fix
    // which item comes first.
    const items = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(items.map((i) => i.url)).toEqual(['XMzk2NTY4ODQ0MA==', '']);
  });

  it('orders by date, newest first, then by id, newest first', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [a, b, c, d] = await insertNews(app, [
      { time: '2024-03-01' },
      { time: '2024-05-01' },
      { time: '2024-03-01' },
      { time: '2023-12-31' },
    ]);
    // Ids rise in the order of insertion. b has the latest date; a and c share 2024-03-01, so c,
    // with the higher id, precedes a; d has the highest id but the oldest date and comes last.
    const items = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(items.map((i) => i.id)).toEqual([b, c, a, d]);
  });

  it('pages through everything without gaps or repeats, then answers []', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '23', MOVRELLE_PAGE_SIZE: '10' });
    const pages = [];
    for (const pageNo of [1, 2, 3, 4]) {
      const res = await app.inject(`/api/news?pageNo=${pageNo}`);
      expect(res.statusCode).toBe(200);
      pages.push(res.json<Item[]>());
    }
    // 23 records at 10 a page make 10, 10 and 3; the fourth page lies past the end and is an empty
    // list with status 200, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);

    const all = pages.flat();
    // 23 different ids among 23 items rule out both a repeat and a gap.
    expect(new Set(all.map((i) => i.id)).size).toBe(23);
    // Dates written as YYYY-MM-DD sort as text in the order of time; equal dates compare as 0 and
    // fall through to the id.
    const sorted = [...all].sort((x, y) => y.time.localeCompare(x.time) || y.id - x.id);
    expect(all.map((i) => i.id)).toEqual(sorted.map((i) => i.id));

    // The highest page number tried that is still accepted; 1000000 is refused in the table of bad
    // values below.
    expect((await app.inject('/api/news?pageNo=999999')).json()).toEqual([]);
  });

  it('sees records written after an earlier page was read', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [old] = await insertNews(app, [{ time: '2024-01-01' }]);
    // Sends a new request on each call, so every check shows what the list answers after the write
    // before it.
    const ids = async () => (await app.inject('/api/news?pageNo=1')).json<Item[]>().map((i) => i.id);
    expect(await ids()).toEqual([old]);

    const [added] = await insertNews(app, [{ time: '2024-02-01' }]);
    expect(await ids()).toEqual([added, old]);

    // The new date moves the old record from behind 2024-02-01 to the front, so an edit has to
    // renew the order as well as an insert.
    await app.db
      .updateTable('content')
      .set({ time: '2025-01-01' })
      .where('id', '=', old as number)
      .execute();
    expect(await ids()).toEqual([old, added]);

    await app.db
      .deleteFrom('content')
      .where('id', '=', added as number)
      .execute();
    expect(await ids()).toEqual([old]);
  });

  it('sees records written by another process', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '2' });
    expect((await app.inject('/api/news?pageNo=1')).json()).toHaveLength(2);

    const { db: other } = await otherConnection(app.config);
    // Written as plain SQL on another connection, so neither the app's handle nor insertNews takes
    // part. The year 2999 puts the record first.
    await sql`INSERT INTO content (kind, title, alltitle, time, content, des)
      VALUES ('news', '外部写入', '外部写入的记录', '2999-01-01', '<p>x</p>', 'x')`.execute(other);
    // The app checks for foreign writes once per event loop turn, so the request must come in a
    // later turn than the write.
    await nextTurn();

    const items = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(items).toHaveLength(3);
    expect(items[0]?.title).toBe('外部写入');
  });

  it('ignores other kinds of records', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [news] = await insertNews(app, [{ kind: 'news' }, { kind: 'paper' }]);
    const items = (await app.inject('/api/news?pageNo=1')).json<Item[]>();
    expect(items.map((i) => i.id)).toEqual([news]);
  });

  // The number must be plain digits without a leading zero, so forms that JavaScript's Number
  // would accept, such as 1e3, 01 or +1 (sent as %2B1), are refused too. 400 nines would convert
  // to Infinity.
  it.each([
    ['0', '?pageNo=0'],
    ['negative', '?pageNo=-1'],
    ['a fraction', '?pageNo=1.5'],
    ['letters', '?pageNo=abc'],
    ['empty', '?pageNo='],
    ['an exponent', '?pageNo=1e3'],
    ['a leading zero', '?pageNo=01'],
    ['a sign', '?pageNo=%2B1'],
    ['too large', '?pageNo=1000000'],
    ['huge', `?pageNo=${'9'.repeat(400)}`],
    ['repeated', '?pageNo=1&pageNo=2'],
    ['missing', ''],
    ['missing, other parameters only', '?page=1'],
  ])('refuses a pageNo that is %s with 400 JSON', async (_label, query) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(`/api/news${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The info has to name the parameter, but its wording is left open.
    expect(res.json()).toEqual({ status: 0, info: expect.stringContaining('pageNo') });
  });

  it('refuses an oversized query value with a 4xx', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(`/api/news?pageNo=1&q=${'x'.repeat(10_000)}`);
    // Any 4xx will do, since the test only asks that the request is refused as the client's error
    // and still answered in JSON.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('uses MOVRELLE_PAGE_SIZE', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '12', MOVRELLE_PAGE_SIZE: '5' });
    expect((await app.inject('/api/news?pageNo=1')).json()).toHaveLength(5);
    // 12 records at 5 a page leave 2 for the third page.
    expect((await app.inject('/api/news?pageNo=3')).json()).toHaveLength(2);
  });
});
