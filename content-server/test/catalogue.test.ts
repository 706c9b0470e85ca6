/*
 * Checks the catalogue lists, the lecture categories and the shared article pages through requests
 * to the app. The first group reads the demo content and looks at paging, field names and complete
 * addresses; the next builds an empty app for each test and inserts just the records whose order,
 * kind or missing fields matter. Later groups cover the category list, the refusal of bad
 * parameters and the HTML page of a record. No app is shared between tests, so inserted records
 * stay within their own test.
 */
import { describe, expect, it } from 'vitest';
import { ARTICLE_FIELDS, build } from './helper.js';
import {
  allPages,
  buildEmpty,
  ids,
  insertCategory,
  insertRecords,
  PATENT_ITEM_FIELDS,
  TASK_ITEM_FIELDS,
  type Item,
} from './catalogue-helper.js';

/**
 * Sent where complete addresses are checked: with no MOVRELLE_PUBLIC_URL set, the host of the
 * request must come back in them.
 */
const HOST = { host: 'phone.test:8100' };
/**
 * Anchored at both ends, so a relative path or a prefix added twice fails.
 */
const COMPLETE_PICTURE = /^http:\/\/phone\.test:8100\/assets\/demo\/[\w-]+\.jpg$/;

describe('catalogue lists on the demo content', () => {
  // The last column is the number of demo records in that list, so adding or removing demo records
  // means changing it.
  it.each([
    ['/api/statement', ARTICLE_FIELDS, 45],
    ['/api/kt', ARTICLE_FIELDS, 25],
    ['/api/task', TASK_ITEM_FIELDS, 25],
    ['/api/xx', ARTICLE_FIELDS, 25],
    ['/api/patent/52', PATENT_ITEM_FIELDS, 24],
    ['/api/patent/53', PATENT_ITEM_FIELDS, 24],
    ['/api/patent/58', PATENT_ITEM_FIELDS, 15],
  ])('%s pages through every record, newest first, then answers []', async (address, fields, count) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const first = await app.inject({ url: `${address}?pageNo=1&key=`, headers: HOST });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    const items = first.json<Item[]>();
    expect(items).toHaveLength(10);
    for (const item of items) {
      // Compares the whole set of names, so an extra field fails as well as a missing one. The
      // expected constants have to be in sorted order.
      expect(Object.keys(item).sort()).toEqual(fields);
      if (item.pic !== '') expect(item.pic).toMatch(COMPLETE_PICTURE);
    }

    const pages = await allPages(app, address);
    // For 45 records this expects 10, 10, 10, 10, 5, 0. The part page is left out when the count
    // divides by ten, and the closing 0 is the empty page that ends the reading.
    expect(pages.map((p) => p.length)).toEqual([...Array(Math.floor(count / 10)).fill(10), ...(count % 10 ? [count % 10] : []), 0]);
    const all = pages.flat();
    // A record repeated on two pages would keep the page lengths right, but make the set smaller
    // than the count.
    expect(new Set(all.map((i) => i.id)).size).toBe(count);
    // Sorts again independently of the server. The dates are year-first texts, so comparing them
    // as text gives their order in time, and the higher id goes first on equal dates.
    const newestFirst = [...all].sort((a, b) => b.time.localeCompare(a.time) || b.id - a.id);
    expect(all.map((i) => i.id)).toEqual(newestFirst.map((i) => i.id));
    // A page far beyond the end is an empty list, not an error.
    expect((await app.inject(`${address}?pageNo=999999`)).json()).toEqual([]);
  });

  it('gives tasks their project lines and patents their summary lines', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const tasks = (await app.inject('/api/task?pageNo=1')).json<Item[]>();
    // The loop would pass on an empty list; the counts of the test above are what show that the
    // demo content has tasks and patents.
    for (const task of tasks) {
      expect(task.type).toMatch(/课题$/);
      expect(task.status).not.toBe('');
      expect(task.position).not.toBe('');
    }
    const patents = (await app.inject({ url: '/api/patent/53?pageNo=1', headers: HOST })).json<Item[]>();
    for (const patent of patents) {
      // The field name is passed as the message, so a failure says which of the six was empty.
      for (const field of ['patent_possessor', 'patent_type', 'patent_num', 'patent_trade', 'patent_end', 'fee']) {
        expect(patent[field], field).not.toBe('');
      }
      expect(patent.patent_end).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The picture sits inside an HTML fragment here, so the address has to be completed within
      // the src attribute. The pattern is not anchored, as the fragment may hold more around it.
      expect(patent.patent_img).toMatch(/<img src="http:\/\/phone\.test:8100\/assets\/demo\/patent-0\d\.jpg"/);
      expect(patent.patent_ml).toBe('');
    }
  });

  it('lists lectures with and without a stream, the stream a complete address', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const lectures = (await allPages(app, '/api/patent/58')).flat();
    const withStream = lectures.filter((l) => l.aliyunurl !== '');
    // The two bounds together demand at least one lecture with a stream and at least one without.
    expect(withStream.length).toBeGreaterThan(0);
    expect(withStream.length).toBeLessThan(lectures.length);
    // No host is given to allPages, so the pattern accepts any host and fixes only the scheme and
    // path.
    for (const lecture of withStream) expect(lecture.aliyunurl).toMatch(/^http:\/\/[^/]+\/assets\/demo\/clip\.mp4$/);
  });
});

describe('catalogue lists on their own records', () => {
  it('keep each list to its own kind or category', async () => {
    const app = await buildEmpty();
    // Only category 70 is inserted. 52 and 53 are asked for below without that, so an empty app
    // must already know them.
    await insertCategory(app, 70, 'lecture', '讲座甲');
    // One record for each kind. The skipped id is the news record, which must show up in none of
    // these lists.
    const [paper, kt, , monograph, lecture] = await insertRecords(app, [
      { kind: 'paper' },
      { kind: 'kt' },
      { kind: 'news' },
      { kind: 'monograph', extra: { category_id: 52 } },
      { kind: 'lecture', extra: { category_id: 70 } },
    ]);
    expect(await ids(app, '/api/statement')).toEqual([paper]);
    expect(await ids(app, '/api/kt')).toEqual([kt]);
    expect(await ids(app, '/api/xx')).toEqual([]);
    expect(await ids(app, '/api/patent/52')).toEqual([monograph]);
    expect(await ids(app, '/api/patent/53')).toEqual([]);
    expect(await ids(app, '/api/patent/70')).toEqual([lecture]);
  });

  it('order by date, then id, newest first', async () => {
    const app = await buildEmpty();
    const [a, b, c, d] = await insertRecords(app, [
      { time: '2024-03-01' },
      { time: '2024-05-01' },
      { time: '2024-03-01' },
      { time: '2023-12-31' },
    ]);
    // a and c share a date; c was inserted later and has the higher id, so it comes first.
    expect(await ids(app, '/api/statement')).toEqual([b, c, a, d]);
  });

  it('give missing extra fields as empty texts and people as null', async () => {
    const app = await buildEmpty();
    // The task has no extra fields at all and the patent only two, so both the wholly missing and
    // the partly filled case are covered.
    await insertRecords(app, [{ kind: 'task' }, { kind: 'patent', extra: { category_id: 53, fee: '面议' } }]);
    const [task] = (await app.inject('/api/task?pageNo=1')).json<Item[]>();
    expect(task).toMatchObject({ type: '', status: '', position: '', author: null, editor: null, copyfrom: null, pic: '' });
    const [patent] = (await app.inject('/api/patent/53?pageNo=1')).json<Item[]>();
    expect(patent).toMatchObject({ fee: '面议', patent_possessor: '', patent_ml: '', aliyunurl: '', url: '' });
  });

  it('complete addresses against MOVRELLE_PUBLIC_URL, in pictures, streams and HTML sections', async () => {
    // The address has a path of its own, /m, which must survive. The records below write their
    // paths with and without a leading slash, and both must end up under /m, while an address that
    // is already complete stays as it is.
    const app = await buildEmpty({ MOVRELLE_PUBLIC_URL: 'https://cdn.example.org/m' });
    // A lecture in category 52 is listed at /api/patent/52: that list goes by category_id, not by
    // kind.
    await insertRecords(app, [
      {
        kind: 'lecture',
        pic: 'assets/demo/slide-1.jpg',
        aliyunurl: 'assets/demo/clip.mp4',
        extra: { category_id: 52, patent_img: '<img src="/assets/demo/patent-01.jpg"><img src="https://img.example/x.jpg">' },
      },
    ]);
    const [item] = (await app.inject('/api/patent/52?pageNo=1')).json<Item[]>();
    expect(item).toMatchObject({
      pic: 'https://cdn.example.org/m/assets/demo/slide-1.jpg',
      aliyunurl: 'https://cdn.example.org/m/assets/demo/clip.mp4',
      patent_img: '<img src="https://cdn.example.org/m/assets/demo/patent-01.jpg"><img src="https://img.example/x.jpg">',
    });
  });

  it('see records written after an earlier page was read', async () => {
    const app = await buildEmpty();
    const [old] = await insertRecords(app, [{ time: '2024-01-01' }]);
    // This read comes before the writes on purpose: a page kept from it would be out of date after
    // the insert and again after the delete.
    expect(await ids(app, '/api/statement')).toEqual([old]);
    const [added] = await insertRecords(app, [{ time: '2024-02-01' }]);
    expect(await ids(app, '/api/statement')).toEqual([added, old]);
    await app.db
      .deleteFrom('content')
      .where('id', '=', old as number)
      .execute();
    expect(await ids(app, '/api/statement')).toEqual([added]);
  });

  it('use MOVRELLE_PAGE_SIZE', async () => {
    const app = await buildEmpty({ MOVRELLE_PAGE_SIZE: '3' });
    await insertRecords(
      app,
      Array.from({ length: 7 }, () => ({ kind: 'xx' })),
    );
    // Seven records at three a page give 3, 3, 1 and the empty page.
    expect((await allPages(app, '/api/xx')).map((p) => p.length)).toEqual([3, 3, 1, 0]);
  });
});

describe('GET /api/get_jt_cat_pic', () => {
  it('answers the demo lecture categories with complete pictures, 58 among them', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // Page 2 is asked for and still brings the categories, because this address does not divide
    // its answer into pages.
    const res = await app.inject({ url: '/api/get_jt_cat_pic?pageNo=2', headers: HOST });
    expect(res.statusCode).toBe(200);
    const categories = res.json<Array<{ id: number; title: string; thumb: string }>>();
    // A lower bound, so demo categories can be added without touching the test.
    expect(categories.length).toBeGreaterThanOrEqual(4);
    expect(categories.map((c) => c.id)).toContain(58);
    for (const category of categories) {
      expect(Object.keys(category).sort()).toEqual(['id', 'thumb', 'title']);
      expect(category.thumb).toMatch(COMPLETE_PICTURE);
    }
  });

  it('lists only lecture categories, in display order, with every page of them', async () => {
    const app = await buildEmpty();
    // The last argument is the display order. The rows go in as 91, 90, 92 and are expected as 90,
    // 92, 91, so neither insertion order nor id order would pass.
    await insertCategory(app, 91, 'lecture', '第三', '', 3);
    await insertCategory(app, 90, 'lecture', '第一', 'assets/demo/lecture-1.jpg', 1);
    await insertCategory(app, 92, 'lecture', '第二', '', 2);
    const categories = (await app.inject({ url: '/api/get_jt_cat_pic', headers: HOST })).json();
    expect(categories).toEqual([
      { id: 90, title: '第一', thumb: 'http://phone.test:8100/assets/demo/lecture-1.jpg' },
      { id: 92, title: '第二', thumb: '' },
      { id: 91, title: '第三', thumb: '' },
    ]);
  });
});

describe('refused requests', () => {
  // Malformed values get 400, while 999 is well formed but unknown and gets 404. The encoded key
  // with %0A is two characters with a line feed between them.
  it.each([
    ['a category id that is not a number', '/api/patent/abc?pageNo=1', 400],
    ['category 0', '/api/patent/0?pageNo=1', 400],
    ['an over-long category id', '/api/patent/1234567890?pageNo=1', 400],
    ['an unknown category', '/api/patent/999?pageNo=1', 404],
    ['pageNo 0', '/api/statement?pageNo=0', 400],
    ['a negative pageNo', '/api/kt?pageNo=-1', 400],
    ['pageNo letters', '/api/task?pageNo=abc', 400],
    ['a missing pageNo', '/api/xx?key=课题', 400],
    ['a missing pageNo on a category', '/api/patent/52', 400],
    ['a key of 51 characters', `/api/statement?pageNo=1&key=${encodeURIComponent('研'.repeat(51))}`, 400],
    ['a key with a line break', '/api/statement?pageNo=1&key=%E7%A0%94%0A%E7%A9%B6', 400],
    ['two keys', '/api/statement?pageNo=1&key=a&key=b', 400],
  ])('%s: %s answers %i JSON', async (_label, url, status) => {
    const app = await buildEmpty();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The text of info is free as long as it holds a Chinese character, but no further field may
    // appear in the answer.
    expect(res.json()).toEqual({ status: 0, info: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('accepts a key of 50 characters', async () => {
    const app = await buildEmpty();
    // The longest key allowed, one below the refused 51. Encoded it takes 450 characters, so the
    // limit must count characters after decoding.
    const res = await app.inject(`/api/statement?pageNo=1&key=${encodeURIComponent('研'.repeat(50))}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('shared pages of catalogue records', () => {
  it('show a paper and a patent at /waparticle/<id>', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // Each pair is a list to take the first record from and a piece of HTML that the body of its
    // page must hold.
    for (const [address, bodyPart] of [
      ['/api/statement?pageNo=1', '<h3>一、引言</h3>'],
      ['/api/patent/53?pageNo=1', '<th>专利名称</th>'],
    ]) {
      const [item] = (await app.inject(address as string)).json<Item[]>();
      const res = await app.inject(`/waparticle/${item?.id}`);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(`<h1>${item?.alltitle}</h1>`);
      expect(res.body).toContain(bodyPart);
    }
  });
});
