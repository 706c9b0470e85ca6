/*
 * Tests the route that answers a single record by its id. Records are inserted into an empty app
 * and fetched back, then compared with the field lists, with the category list's own answer, or
 * with the JSON error for an id that has nothing public behind it.
 */
import { describe, expect, it } from 'vitest';
import { buildEmpty, insertRecords, PATENT_ITEM_FIELDS, TASK_ITEM_FIELDS } from './catalogue-helper.js';
import { ARTICLE_FIELDS } from './helper.js';

describe('GET /api/record/:id', () => {
  it.each([
    ['news', ARTICLE_FIELDS],
    ['tank_news', ARTICLE_FIELDS],
    ['paper', ARTICLE_FIELDS],
    ['kt', ARTICLE_FIELDS],
    ['xx', ARTICLE_FIELDS],
    ['task', TASK_ITEM_FIELDS],
    ['monograph', PATENT_ITEM_FIELDS],
    ['patent', PATENT_ITEM_FIELDS],
    ['lecture', PATENT_ITEM_FIELDS],
  ])('answers a %s record with the fields its list answers', async (kind, fields) => {
    const app = await buildEmpty();
    const [id] = await insertRecords(app, [{ kind, title: '一条记录' }]);
    const res = await app.inject({ url: `/api/record/${id}`, headers: { host: 'm.test' } });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, unknown>;
    // Compares the full set of names, so an extra field fails as well as a missing one. The names
    // are sorted here, which means the field constants have to be in sorted order.
    expect(Object.keys(body).sort()).toEqual(fields);
    expect(body).toMatchObject({ id, title: '一条记录' });
  });

  it('answers the same record as the category list (53, patents), extra fields and complete addresses included', async () => {
    const app = await buildEmpty();
    const [id] = await insertRecords(app, [
      {
        kind: 'patent',
        pic: 'assets/demo/book-01.jpg',
        content: '<p><img src="/assets/demo/book-02.jpg"></p>',
        extra: { category_id: 53, fee: '120元', patent_num: 'ZL-1', patent_img: '<img src="/assets/demo/book-03.jpg">' },
      },
    ]);
    // Both requests send the same host, because picture addresses are completed from it; with
    // different hosts the two answers would not be equal.
    const headers = { host: 'm.test' };
    const [listed] = (await app.inject({ url: '/api/patent/53?pageNo=1', headers })).json() as unknown[];
    const record = (await app.inject({ url: `/api/record/${id}`, headers })).json() as Record<string, unknown>;
    expect(record).toEqual(listed);
    expect(record).toMatchObject({
      pic: 'http://m.test/assets/demo/book-01.jpg',
      fee: '120元',
      patent_img: '<img src="http://m.test/assets/demo/book-03.jpg">',
    });
  });

  it('answers a body stored before the current cleaning rules cleaned', async () => {
    const app = await buildEmpty();
    const [id] = await insertRecords(app, [{ kind: 'news', content: '<p>正文<script>alert(1)</script></p>' }]);
    const body = (await app.inject(`/api/record/${id}`)).json() as { content: string };
    expect(body.content).toContain('正文');
    expect(body.content).not.toContain('<script');
  });

  it.each(['999999', 'abc', '0', '-1', '1.5', '12abc', '99999999999999999999', '%27%20OR%201=1', '1'.repeat(40)])(
    'answers 404 JSON for the id %s',
    async (raw) => {
      const app = await buildEmpty();
      await insertRecords(app, [{ kind: 'news' }]);
      const res = await app.inject(`/api/record/${raw}`);
      // The 40-digit id is longer than 32 characters and gets 400. The others get 404, among them
      // the 20-digit number and "12abc", which must not be read as 12.
      expect(res.statusCode).toBe(raw.length > 32 ? 400 : 404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ status: 0 });
      if (res.statusCode === 404) expect(res.json()).toEqual({ status: 0, info: '内容不存在' });
    },
  );

  it.each(['publication', 'draft'])('answers 404 for a record of the kind %s, which no public list shows', async (kind) => {
    const app = await buildEmpty();
    // The record does exist, so the 404 comes from its kind. The answer is the same as for an
    // unknown id and does not reveal the record.
    const [id] = await insertRecords(app, [{ kind }]);
    const res = await app.inject(`/api/record/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '内容不存在' });
  });
});
