/*
 * Tests the feed addresses from outside, by requests to the app, mostly in all three formats. The
 * expected ids come from the public JSON lists or directly from the database, and are compared in
 * order with the ids the feed items link to. Tests on demo data use build; those that need exact
 * contents use buildEmpty and insert their own rows. Further groups cover malformed addresses and
 * the feed links in the head of shared pages.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { UNPUBLISHED_KIND } from '../src/db/contribution-schema.js';
import { PUBLIC_CACHE_CONTROL } from '../src/plugins/app/public-answers.js';
import { buildEmpty, insertRecords } from './catalogue-helper.js';
import { insertTankNews, insertTanks } from './directory-helper.js';
import { BASE, FEED_HOST, fetchFeed, FORMATS, holdRecord, linkedIds, readFeed } from './feed-helper.js';
import { build, insertNews } from './helper.js';
import { DEMO_USERNAMES, memberId } from './members-helper.js';

/** The first two pages of a public list (ten a page): the twenty newest, as the feed should hold them. */
async function newestOf(app: FastifyInstance, list: string, more = ''): Promise<number[]> {
  // The more argument is appended after pageNo, so it has to begin with '&', as in '&tankid=3'.
  const page = async (n: number) => ((await app.inject(`${list}?pageNo=${n}${more}`)).json() as Array<{ id: number }>).map((i) => i.id);
  return [...(await page(1)), ...(await page(2))].slice(0, 20);
}

/**
 * Each pair is a feed name and the public list it must mirror; monographs and patents come from
 * the same list address with a different number at its end.
 */
const LIST_FEEDS: Array<[string, string]> = [
  ['news', '/api/news'],
  ['papers', '/api/statement'],
  ['topics', '/api/kt'],
  ['projects', '/api/task'],
  ['information', '/api/xx'],
  ['monographs', '/api/patent/52'],
  ['patents', '/api/patent/53'],
];

describe('list feeds', () => {
  it.each(LIST_FEEDS)('/feeds/%s holds the newest items of %s in RSS, Atom and JSON Feed', async (name, list) => {
    const app = await build();
    const expected = await newestOf(app, list);
    // With ten items a page, more than ten means the second page contributed, so a feed that held
    // just the first page would fail.
    expect(expected.length).toBeGreaterThan(10);
    for (const format of FORMATS) {
      const feed = await fetchFeed(app, `/feeds/${name}.${format}`);
      expect(feed.self).toBe(`${BASE}/feeds/${name}.${format}`);
      expect(linkedIds(feed)).toEqual(expected);
      for (const item of feed.items) {
        expect(item.title).toBeTruthy();
        // The parsed date has to be a full date and time; a bare day such as 2030-01-01 does not
        // match.
        expect(item.published).toMatch(/^\d{4}-\d{2}-\d{2}T/);
        for (const media of item.media) {
          expect(media.url.startsWith(`${BASE}/`)).toBe(true);
          expect(media.type).toMatch(/^image\//);
        }
      }
    }
  });

  it('/feeds/lectures holds the newest lectures of every category', async () => {
    const app = await build();
    // The expected order is read from the table with no condition on category. Ids break ties
    // between equal dates, as in the lists; without that second sort the comparison could vary
    // between runs.
    const rows = await app.db
      .selectFrom('content')
      .select('id')
      .where('kind', '=', 'lecture')
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute();
    expect(linkedIds(await fetchFeed(app, '/feeds/lectures.xml'))).toEqual(rows.map((r) => r.id));
  });

  it('leaves out drafts, scheduled and withdrawn records and unapproved publications', async () => {
    const app = await buildEmpty();
    // The four records to be left out are all dated after the one that stays, so one that slipped
    // through would stand ahead of it.
    const [shown, draft, scheduled, withdrawn, unapproved] = await insertNews(app, [
      { time: '2030-01-01' },
      { time: '2030-01-02' },
      { time: '2030-01-03' },
      { time: '2030-01-04' },
      { time: '2030-01-05', kind: UNPUBLISHED_KIND },
    ]);
    const placement = { kind: 'news', categoryId: null, tankId: null };
    // The records are inserted as ordinary news first and then taken out through hold, so the test
    // covers the move out of the public answers too. The fifth needs no such step, since its kind
    // alone keeps it out.
    await holdRecord(app, draft as number, placement, 'draft');
    await holdRecord(app, scheduled as number, placement, 'scheduled');
    await holdRecord(app, withdrawn as number, placement, 'withdrawn');
    for (const format of FORMATS) {
      const listed = linkedIds(await fetchFeed(app, `/feeds/news.${format}`));
      expect(listed).toEqual([shown]);
      expect(listed).not.toContain(unapproved);
    }
  });

  it('gives each item its title, summary, date, author and picture, the texts exactly as stored', async () => {
    const app = await buildEmpty();
    const hostile = '<b>增长 & "A"</b> ]]> <script>alert(1)</script>';
    await insertNews(app, [
      {
        title: '短标题',
        alltitle: `${hostile}\u0001`,
        des: `摘要 ${hostile}`,
        author: '张三 <编辑部>',
        time: '2030-03-04',
        pic: 'assets/demo/news-01.jpg',
      },
      { alltitle: '外部图片', author: null, time: '2030-03-03', pic: 'https://cdn.example.org/p/a.png?size=2&x=1' },
      { alltitle: '无图', author: '', time: '2030-03-02', pic: '' },
    ]);
    for (const format of FORMATS) {
      const [first, external, bare] = (await fetchFeed(app, `/feeds/news.${format}`)).items;
      // The title comes from alltitle, not from the shorter title field set beside it.
      expect(first).toMatchObject({ title: hostile, summary: `摘要 ${hostile}` });
      expect(first?.authors).toContain('张三 <编辑部>');
      // The stored day 2030-03-04 is taken as midnight at UTC+8, which is 16:00 UTC on the day
      // before.
      expect(first?.published).toBe('2030-03-03T16:00:00.000Z');
      expect(first?.media).toEqual([{ url: `${BASE}/assets/demo/news-01.jpg`, type: format === 'atom' ? 'image/jpg' : 'image/jpeg' }]);
      // An address on another host must stay as it is, with no BASE in front, and its '&' must
      // survive escaping and parsing.
      expect(external?.media.map((m) => m.url)).toEqual(['https://cdn.example.org/p/a.png?size=2&x=1']);
      expect(bare?.media).toEqual([]);
      // An empty stored author must not become an author element without a name, which readFeed
      // would report as ''.
      expect(bare?.authors).not.toContain('');
    }
  });

  it('answers 304 to If-None-Match while nothing changed, and a new tag once an item is added', async () => {
    const app = await buildEmpty();
    await insertNews(app, [{ time: '2030-01-01' }]);
    for (const format of FORMATS) {
      const url = `/feeds/news.${format}`;
      const first = await app.inject({ url, headers: { host: FEED_HOST } });
      const tag = String(first.headers.etag);
      // The tag must be a strong one, quoted and without the W/ prefix.
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe(PUBLIC_CACHE_CONTROL);
      // The header carries a list whose first tag does not match, so the server has to look
      // through the entries instead of comparing the whole header with its tag.
      const again = await app.inject({ url, headers: { host: FEED_HOST, 'if-none-match': `W/"other", ${tag}` } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    const before = (await app.inject({ url: '/feeds/news.xml', headers: { host: FEED_HOST } })).headers.etag;
    await insertNews(app, [{ time: '2030-01-02' }]);
    // The old tag is sent after the insertion: a tag that did not depend on the items would still
    // match and give 304, and readers would miss the new item.
    const after = await app.inject({ url: '/feeds/news.xml', headers: { host: FEED_HOST, 'if-none-match': String(before) } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });
});

describe('think-tank and expert feeds', () => {
  it("holds a think tank's newest news, as /api/tank_news lists them", async () => {
    const app = await build();
    // Takes the think tank with the most news rows, because the check below needs one with at
    // least twenty to fill both pages.
    const [busiest] = await app.db
      .selectFrom('tank_news')
      .select(['tank_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('tank_id')
      .orderBy('n', 'desc')
      .limit(1)
      .execute();
    // If the demo data held no think-tank news, this would be NaN and the length check would fail,
    // rather than the test passing on empty lists.
    const tankId = Number(busiest?.tank_id);
    const expected = await newestOf(app, '/api/tank_news', `&tankid=${tankId}`);
    expect(expected).toHaveLength(20);
    const tank = await app.db.selectFrom('tank').select('name').where('id', '=', tankId).executeTakeFirstOrThrow();
    for (const format of FORMATS) {
      const feed = await fetchFeed(app, `/feeds/tanks/${tankId}.${format}`);
      expect(feed.title).toContain(tank.name);
      expect(linkedIds(feed)).toEqual(expected);
    }
  });

  it("leaves a think tank's withdrawn news out, and answers an empty feed for a think tank without news", async () => {
    const app = await buildEmpty();
    const [tankId, quiet] = await insertTanks(app, [{ name: '滨江研究院' }, { name: '无动态研究院' }]);
    const [kept, withdrawn] = await insertTankNews(app, tankId as number, [{ time: '2030-01-01' }, { time: '2030-01-02' }]);
    // The placement names the think tank as well as the kind, unlike that of platform news, where
    // tankId is null. The withdrawn item is the newer one, so it would otherwise come first.
    await holdRecord(app, withdrawn as number, { kind: 'tank_news', categoryId: null, tankId: tankId as number }, 'withdrawn');
    expect(linkedIds(await fetchFeed(app, `/feeds/tanks/${tankId}.atom`))).toEqual([kept]);
    expect((await fetchFeed(app, `/feeds/tanks/${quiet}.json`)).items).toEqual([]);
  });

  it("holds an expert's approved publications only, under the name they are published with", async () => {
    const app = await build();
    const expert = await memberId(app, DEMO_USERNAMES.expert);
    // Sorted as the feed must be, by date and then id, both descending, since linkedIds is
    // compared in order.
    const approved = await app.db
      .selectFrom('publication')
      .innerJoin('content', 'content.id', 'publication.content_id')
      .select(['content.id', 'content.author'])
      .where('member_id', '=', expert)
      .where('review', '=', 'approved')
      .orderBy('content.time', 'desc')
      .orderBy('content.id', 'desc')
      .execute();
    const others = await app.db
      .selectFrom('publication')
      .select('content_id')
      .where('member_id', '=', expert)
      .where('review', '!=', 'approved')
      .execute();
    expect(approved.length).toBeGreaterThan(0);
    // Makes sure the demo expert has publications that are not approved; otherwise the exact
    // comparison below would not show that the feed leaves them out.
    expect(others.length).toBeGreaterThan(0);

    for (const format of FORMATS) {
      const feed = await fetchFeed(app, `/feeds/experts/${expert}.${format}`);
      expect(linkedIds(feed)).toEqual(approved.map((r) => r.id));
      expect(feed.title).toContain(approved[0]?.author ?? '');
    }
    // Withdrawn by the console, an approved publication leaves the feed too.
    const [newest] = approved;
    // The review stays approved in this step and only the record is held, so the feed has to
    // respect both conditions. The newest is the first row of the sorted query.
    await holdRecord(app, newest?.id as number, { kind: 'paper', categoryId: null, tankId: null }, 'withdrawn');
    expect(linkedIds(await fetchFeed(app, `/feeds/experts/${expert}.xml`))).not.toContain(newest?.id);
  });

  it('answers 404 for a member who is no expert', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // These ids belong to existing members, so the 404 depends on the kind of member and not on a
    // missing row.
    for (const username of [DEMO_USERNAMES.person, DEMO_USERNAMES.company, DEMO_USERNAMES.tank]) {
      const res = await app.inject(`/feeds/experts/${await memberId(app, username)}.xml`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 0, info: '专家不存在' });
    }
  });
});

describe('odd feed addresses', () => {
  // Besides unknown names and extensions, the table covers ids that are zero, negative,
  // fractional, not numeric or too long. Two rows differ in status: '%E0%A4%A' ends in an
  // incomplete percent escape and gives 400, and an id of 300 digits gives 414. All of them must
  // still answer in the JSON error shape.
  it.each([
    ['/feeds/nothing.xml', 404],
    ['/feeds/news.rss', 404],
    ['/feeds/news', 404],
    ['/feeds/NEWS.xml', 404],
    ['/feeds/news.xml.bak', 404],
    ['/feeds/news.xml/more', 404],
    ['/feeds/', 404],
    ['/feeds/tanks/0.xml', 404],
    ['/feeds/tanks/-1.xml', 404],
    ['/feeds/tanks/1.5.xml', 404],
    ['/feeds/tanks/abc.atom', 404],
    ['/feeds/tanks/999999.json', 404],
    ['/feeds/tanks/1', 404],
    ['/feeds/tanks/12345678901234567890.xml', 404],
    ['/feeds/experts/0.xml', 404],
    ['/feeds/experts/%27%20OR%201=1.xml', 404],
    ['/feeds/tanks/%E0%A4%A.xml', 400],
    [`/feeds/tanks/${'9'.repeat(300)}.xml`, 414],
  ])('%s answers %i JSON', async (url, status) => {
    const app = await buildEmpty();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('answers an id of 15 digits with 404 or 400, never a failure', async () => {
    const app = await buildEmpty();
    for (const kind of ['tanks', 'experts']) {
      // The number is exact in JavaScript but too large for a 32-bit integer column, so a database
      // error could surface as 500. Either refusal is accepted.
      const res = await app.inject(`/feeds/${kind}/999999999999999.xml`);
      expect([400, 404]).toContain(res.statusCode);
    }
  });

  it('ignores parameters it does not take', async () => {
    const app = await buildEmpty();
    await insertRecords(app, [{ kind: 'news' }]);
    // pageNo=-1 would be a bad page for a list; here the feed must still hold its one item.
    const res = await app.inject({ url: '/feeds/news.xml?format=<script>&pageNo=-1', headers: { host: FEED_HOST } });
    expect(res.statusCode).toBe(200);
    expect((await readFeed(res.body, 'xml')).items).toHaveLength(1);
  });
});

describe('feeds named by the shared pages', () => {
  async function alternates(app: FastifyInstance, id: number) {
    const html = (await app.inject({ url: `/waparticle/${id}`, headers: { host: FEED_HOST } })).body;
    // The pattern expects type, title and href in exactly this order, so a change in how the page
    // writes the link shows up as an empty or shorter list.
    return [...html.matchAll(/<link rel="alternate" type="([^"]+)" title="[^"]+" href="([^"]+)">/g)].map(
      ([, type, href]) => `${type} ${href}`,
    );
  }
  // The order matters, because the tests compare whole arrays: RSS, then Atom, then JSON Feed for
  // each path.
  const formats = (path: string) => [
    `application/rss+xml ${BASE}${path}.xml`,
    `application/atom+xml ${BASE}${path}.atom`,
    `application/feed+json ${BASE}${path}.json`,
  ];

  it("names the record's list, its think tank or expert, and the news", async () => {
    // The full demo data is needed for an approved publication by the demo expert; the news and
    // think-tank records are added by the test.
    const app = await build();
    const [news] = await insertNews(app, [{}]);
    const [tankId] = await insertTanks(app, [{ name: '滨江研究院' }]);
    const [tankItem] = await insertTankNews(app, tankId as number, [{}]);
    const expert = await memberId(app, DEMO_USERNAMES.expert);
    const published = await app.db
      .selectFrom('publication')
      .innerJoin('content', 'content.id', 'publication.content_id')
      .select('content.id')
      .where('member_id', '=', expert)
      .where('review', '=', 'approved')
      .executeTakeFirstOrThrow();

    // For platform news the record's own list is the news feed, so its three links appear once and
    // are not repeated.
    expect(await alternates(app, news as number)).toEqual(formats('/feeds/news'));
    expect(await alternates(app, tankItem as number)).toEqual([...formats(`/feeds/tanks/${tankId}`), ...formats('/feeds/news')]);
    // The narrowest feed comes first: the expert, then the list of papers, then the news, nine
    // links in all.
    expect(await alternates(app, published.id)).toEqual([
      ...formats(`/feeds/experts/${expert}`),
      ...formats('/feeds/papers'),
      ...formats('/feeds/news'),
    ]);
  });
});
