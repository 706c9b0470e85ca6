/*
 * Follows content records through draft, scheduled, published and withdrawn, acting as staff in
 * the console and then asking the public API what it shows. The first group runs a table of
 * content kinds through the same checks of list, search, record and shared page, then looks at the
 * forms, refusals, carousel and roles. The second group puts the app on a clock that the test
 * moves, so that due times, restarts and repeated deliveries can be checked without waiting.
 * There, moving the clock only starts a publication, so tests wait for the record to become public
 * before reading its audit rows.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { Env } from '../src/config.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { shanghaiInputValue } from '../src/lib/shanghai-time.js';
import { buildConsoleApp, loggedIn, savedId, type ConsoleBrowser } from './console-helper.js';
import { build } from './helper.js';
import { freshDatabase } from './engine.js';
import { testClock } from './test-clock.js';

const article = (title: string) => ({
  title,
  alltitle: '',
  time: '2030-01-02',
  author: '作者甲',
  editor: '',
  copyfrom: '来源丙',
  des: '一句话简介',
  pic: '',
  url: '',
  aliyunurl: '',
  content: '<p>正文</p>',
});

/** The id a save redirected to: `?saved=draft` after a draft, `?saved=1` otherwise. */
function saved(response: { headers: Record<string, unknown>; statusCode: number; body: string }): number {
  // The id is the last number of the path: `/console/news/12?saved=draft` gives 12. A response
  // without a matching redirect, such as a refused form, throws with its status and the start of
  // its body, so the test stops at the failed save and not at a later check.
  const match = /\/(\d+)\?saved=(?:1|draft)$/.exec(String(response.headers.location ?? ''));
  if (match === null) throw new Error(`not saved: ${response.statusCode} ${response.body.slice(0, 300)}`);
  return Number(match[1]);
}

/** Far enough ahead that no test reaches it. */
const FAR_AHEAD = '2099-01-01T09:00';

/**
 * One row of the table below: what a kind needs besides the shared article fields, and where the
 * public finds it. `extra` runs once per test, and its result goes both into the form and into
 * `list` and `search`, since some addresses contain the id of a record made on the way.
 */
interface KindCase {
  slug: string;
  /** Form fields beyond the article's, made with the help of other records. */
  extra: (browser: ConsoleBrowser) => Promise<Record<string, string>>;
  /** The public list that holds a published record of the kind. */
  list: (extra: Record<string, string>) => string;
  /** The same list searched for a word of the title, where the list has a search. */
  search?: (extra: Record<string, string>, word: string) => string;
}

/**
 * Builds a `search` for kinds whose address does not depend on `extra`, hence the ignored first
 * argument. The word is percent-encoded: `catalogueSearch('/api/kt')` with the word `a b` gives
 * `/api/kt?pageNo=1&key=a%20b`.
 */
const catalogueSearch = (path: string) => (_e: Record<string, string>, word: string) => `${path}?pageNo=1&key=${encodeURIComponent(word)}`;

const KINDS: KindCase[] = [
  { slug: 'news', extra: async () => ({}), list: () => '/api/news?pageNo=1' },
  { slug: 'papers', extra: async () => ({}), list: () => '/api/statement?pageNo=1', search: catalogueSearch('/api/statement') },
  { slug: 'kt', extra: async () => ({}), list: () => '/api/kt?pageNo=1', search: catalogueSearch('/api/kt') },
  { slug: 'tasks', extra: async () => ({ status: '在研' }), list: () => '/api/task?pageNo=1', search: catalogueSearch('/api/task') },
  { slug: 'xx', extra: async () => ({}), list: () => '/api/xx?pageNo=1', search: catalogueSearch('/api/xx') },
  {
    slug: 'monographs',
    extra: async () => ({ fee: '58 元' }),
    list: () => '/api/patent/52?pageNo=1',
    search: catalogueSearch('/api/patent/52'),
  },
  {
    slug: 'patents',
    extra: async () => ({ patent_num: 'ZL1' }),
    list: () => '/api/patent/53?pageNo=1',
    search: catalogueSearch('/api/patent/53'),
  },
  {
    slug: 'lectures',
    // A lecture belongs to a category, so one is created first. Its id is sent as a form field and
    // is also the number in the public address: category 60 is listed at `/api/patent/60`.
    extra: async (b) => ({
      category_id: String(savedId(await b.post('/console/lecture-categories/new', { title: '分类', thumb: '', position: '1' }))),
    }),
    list: (e) => `/api/patent/${e.category_id}?pageNo=1`,
    search: (e, word) => `/api/patent/${e.category_id}?pageNo=1&key=${encodeURIComponent(word)}`,
  },
  {
    slug: 'tank-news',
    // The tank must exist before its news can name it, and the public list is then narrowed to
    // that tank.
    extra: async (b) => ({ tank_id: String(savedId(await b.post('/console/tanks/new', { name: '智库', pic: '', summary: '' }))) }),
    list: (e) => `/api/tank_news?pageNo=1&tankid=${e.tank_id}`,
  },
];

/** Where a record shows to the public: each list and search holding it, its record by id, its shared page. */
async function publicAnswers(app: FastifyInstance, kind: KindCase, extra: Record<string, string>, id: number, word: string) {
  // Reads the ids on the page the address names, which is page 1 for the addresses in the table; a
  // record pushed to a later page would look hidden.
  const ids = async (url: string) => ((await app.inject({ url })).json() as Array<{ id: number }>).map((r) => r.id);
  return {
    list: (await ids(kind.list(extra))).includes(id),
    search: kind.search === undefined ? null : (await ids(kind.search(extra, word))).includes(id),
    record: (await app.inject({ url: `/api/record/${id}` })).statusCode,
    waparticle: (await app.inject({ url: `/waparticle/${id}` })).statusCode,
  };
}

/**
 * The expected answers have the same shape as `publicAnswers`, with `search` null for a kind that
 * has no search, so one `toEqual` covers the four places together.
 */
const shown = (kind: KindCase) => ({ list: true, search: kind.search === undefined ? null : true, record: 200, waparticle: 200 });
const hidden = (kind: KindCase) => ({ list: false, search: kind.search === undefined ? null : false, record: 404, waparticle: 404 });

/**
 * Audit rows of one content record, oldest first. Rows whose entity is `staff` are left out, so
 * that one with an equal `record_id` is not mistaken for a row about the content.
 */
async function auditRows(app: FastifyInstance, id: number) {
  return app.db
    .withTables<StaffTables>()
    .selectFrom('staff_audit')
    .select(['action', 'origin', 'staff_id', 'detail', 'at'])
    .where('record_id', '=', id)
    .where('entity', '!=', 'staff')
    .orderBy('id')
    .execute();
}

describe('states of content records', () => {
  it.each(KINDS)('$slug: a draft and a scheduled record are in no public answer, a published one is', async (kind) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const extra = await kind.extra(browser);
    await browser.get(`/console/${kind.slug}/new`);
    const save = (title: string, form: Record<string, string>) =>
      browser.post(`/console/${kind.slug}/new`, { ...article(title), ...extra, ...form });

    // A draft redirects with its own marker, `?saved=draft`, which is why its id is read with
    // `saved`.
    const draft = saved(await save('草稿甲记录', { action: 'draft' }));
    const scheduled = savedId(await save('定时乙记录', { action: 'schedule', publish_at: FAR_AHEAD }));
    const published = savedId(await save('发布丙记录', { action: 'publish' }));

    // The search word is the start of the title, so a hidden record is looked for with a word that
    // would find it.
    expect(await publicAnswers(app, kind, extra, draft, '草稿甲')).toEqual(hidden(kind));
    expect(await publicAnswers(app, kind, extra, scheduled, '定时乙')).toEqual(hidden(kind));
    expect(await publicAnswers(app, kind, extra, published, '发布丙')).toEqual(shown(kind));

    // The lists were answered (and kept in memory) while it was a draft: publishing it shows it at once.
    await browser.post(`/console/${kind.slug}/${draft}`, { ...article('草稿甲记录'), ...extra, action: 'publish' });
    expect(await publicAnswers(app, kind, extra, draft, '草稿甲')).toEqual(shown(kind));

    // The console list of tank news is opened for the tank just made; the other kinds have no
    // `tank_id` and use the plain address.
    const listPage = (await browser.get(`/console/${kind.slug}/${extra.tank_id === undefined ? '' : `?tank=${extra.tank_id}`}`)).body;
    expect(listPage).toContain('>定时发布 2099-01-01 09:00<');
    // Two of the three records are published by now: the former draft and the one published
    // outright. The third is still scheduled.
    expect(listPage.match(/>已发布</g)).toHaveLength(2);
  });

  it.each(KINDS)('$slug: withdrawn and published again, a record keeps its id and shared address', async (kind) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const extra = await kind.extra(browser);
    await browser.get(`/console/${kind.slug}/new`);
    const id = savedId(await browser.post(`/console/${kind.slug}/new`, { ...article('撤回再发'), ...extra, action: 'publish' }));

    const withdrawn = await browser.post(`/console/${kind.slug}/${id}/withdraw`, {});
    expect(withdrawn.body).toContain('>已撤回<');
    expect(await publicAnswers(app, kind, extra, id, '撤回再发')).toEqual(hidden(kind));

    // Publishing a withdrawn record must save into the same record. A new id would break addresses
    // already shared, since `/waparticle/` and `/api/record/` are built from it.
    expect(savedId(await browser.post(`/console/${kind.slug}/${id}`, { ...article('撤回再发'), ...extra, action: 'publish' }))).toBe(id);
    expect(await publicAnswers(app, kind, extra, id, '撤回再发')).toEqual(shown(kind));
  });

  it('shows the buttons of each state, and the scheduled time in Beijing time', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const form = (await browser.get('/console/news/new')).body;
    // The brackets make the label match a whole text: `>发布<` is not satisfied by the button
    // `>定时发布<`.
    for (const label of ['保存草稿', '发布', '定时发布', '发布时间（北京时间，Asia/Shanghai）']) expect(form).toContain(`>${label}<`);

    const id = savedId(
      await browser.post('/console/news/new', { ...article('定时新闻'), action: 'schedule', publish_at: '2099-01-01T09:00' }),
    );
    const scheduled = (await browser.get(`/console/news/${id}`)).body;
    // The input keeps the `T` form that the browser's field sends, while the label shows the same
    // time with a space.
    expect(scheduled).toContain('value="2099-01-01T09:00"');
    expect(scheduled).toContain('>定时发布 2099-01-01 09:00<');
    expect(scheduled).not.toContain('撤回（应用中不再显示）');
    // The table also holds scheduled records, told apart by `state`. No filter is needed because
    // this test sets aside a single record.
    const [row] = await app.db.withTables<StaffTables>().selectFrom('withdrawn_content').select(['state', 'due_at']).execute();
    // 09:00 in Shanghai is 01:00 UTC.
    expect(row).toEqual({ state: 'scheduled', due_at: Date.UTC(2099, 0, 1, 1, 0) });

    await browser.post(`/console/news/${id}`, { ...article('定时新闻'), action: 'publish' });
    const published = (await browser.get(`/console/news/${id}`)).body;
    expect(published).toContain('撤回（应用中不再显示）');
    // A public record is taken back by withdrawing it, so the form no longer offers to save it as
    // a draft.
    expect(published).not.toContain('>保存草稿<');
  });

  // The second case has the right shape but names a day that does not exist, as February 2099 ends
  // on the 28th. A check of the pattern alone would let it through.
  it.each([
    ['no time', '', '请填写定时发布的时间'],
    ['no real time', '2099-02-30T09:00', '定时发布的时间应为日期和时间'],
    ['a time already past', '2020-01-01T09:00', '定时发布的时间应晚于现在'],
  ])('refuses a schedule with %s, keeping what was typed and saving nothing', async (_case, publishAt, message) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const response = await browser.post('/console/news/new', { ...article('未能定时'), action: 'schedule', publish_at: publishAt });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain(message);
    expect(response.body).toContain('value="未能定时"');
    // A refused schedule must not fall back to a draft: the title appears nowhere in the content
    // table.
    expect(await app.db.selectFrom('content').select('id').where('title', '=', '未能定时').execute()).toEqual([]);
  });

  it('keeps drafts out of the carousel, and takes a withdrawn record out of it', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const id = saved(await browser.post('/console/news/new', { ...article('轮播新闻'), action: 'draft' }));
    // The carousel takes ids typed by staff, so it has to check that the record is public and must
    // not show a draft through its number.
    const refused = await browser.post('/console/carousel', { id_0: String(id) });
    expect(refused.body).toContain(`记录 ${id} 不存在或未公开`);
    expect((await app.inject({ url: '/api/slider' })).json()).toEqual([]);

    await browser.post(`/console/news/${id}`, { ...article('轮播新闻'), action: 'publish' });
    await browser.post('/console/carousel', { id_0: String(id) });
    // `toMatchObject` also compares the length of an array, so this means exactly one slide.
    expect((await app.inject({ url: '/api/slider' })).json()).toMatchObject([{ id }]);
    await browser.post(`/console/news/${id}/withdraw`, {});
    // Withdrawing is enough to empty the slider; the carousel itself is not saved again.
    expect((await app.inject({ url: '/api/slider' })).json()).toEqual([]);
  });

  it("lets an author neither schedule nor take an editor's schedule back into a draft", async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    const id = saved(await editor.post('/console/news/new', { ...article('编辑定时'), action: 'schedule', publish_at: FAR_AHEAD }));
    const author = await loggedIn(app, 'author_a', 'author');

    const form = (await author.get('/console/news/new')).body;
    expect(form).not.toContain('name="publish_at"');
    // Leaving the field out of the form is not enough: the same request sent directly must be
    // refused by the server as well.
    expect((await author.post('/console/news/new', { ...article('作者定时'), action: 'schedule', publish_at: FAR_AHEAD })).statusCode).toBe(
      403,
    );
    await author.get(`/console/news/${id}`);
    const refused = await author.post(`/console/news/${id}`, { ...article('编辑定时'), action: 'draft' });
    // An author may save drafts, so the answer here is 422 with an explanation, not the 403 given
    // for scheduling.
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('该记录已定时发布，只有编辑可以改回草稿');
    const [row] = await app.db.withTables<StaffTables>().selectFrom('withdrawn_content').select(['state', 'due_at']).execute();
    // The refused save must leave both the state and the due time as the editor set them.
    expect(row).toEqual({ state: 'scheduled', due_at: Date.UTC(2099, 0, 1, 1, 0) });
  });

  it('keeps a member publication out of drafts and schedules: it is rejected in the review', async () => {
    // The demo catalogue is switched on because this test needs a paper that came from a member.
    // The join with `publication` finds one, and the query throws if there is none.
    const app = await buildConsoleApp({ MOVRELLE_DEMO_CATALOGUE: '1' });
    const browser = await loggedIn(app, 'editor_a');
    const row = await app.db
      .selectFrom('publication')
      .innerJoin('content', 'content.id', 'publication.content_id')
      .select(['content.id', 'content.title', 'content.time'])
      .where('content.kind', '=', 'paper')
      .executeTakeFirstOrThrow();
    await browser.get(`/console/papers/${row.id}`);
    const response = await browser.post(`/console/papers/${row.id}`, { ...article(row.title), time: row.time, action: 'draft' });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('会员投稿请在审核中驳回');
    // The record is still public, so the refused save did not hide it.
    expect((await app.inject({ url: `/api/record/${row.id}` })).statusCode).toBe(200);
  });
});

describe('scheduled publication in one process', () => {
  const MINUTE = 60_000;
  // Without the daily clean-up, whose timer would always be the queue's next: the clock's timers are the publications'.
  const CONSOLE_ENV = { MOVRELLE_PASSWORD_COST: '10', MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_DAILY_CLEAN: '0' };

  /** A console app whose scheduled jobs run on a clock the test moves. */
  async function scheduledApp(clock = testClock(), env: Env = {}) {
    // `env` is spread last, so a test can pass its own database settings and start a second app on
    // the same data.
    const app = await build({ ...CONSOLE_ENV, ...env }, { clock });
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    /** The form's value for a time `minutes` after the clock's now, to the minute. */
    const inMinutes = (minutes: number) => shanghaiInputValue(clock.now() + minutes * MINUTE);
    return { app, browser, clock, inMinutes };
  }

  async function published(app: FastifyInstance, id: number): Promise<boolean> {
    return (await app.inject({ url: `/api/record/${id}` })).statusCode === 200;
  }

  /** Waits for the publication's transaction, which the clock's timer started. */
  const becomesPublic = (app: FastifyInstance, id: number) => vi.waitFor(async () => expect(await published(app, id)).toBe(true));

  it('publishes at its minute, once, with an audit line saying when it was due and when it went out', async () => {
    const { app, browser, clock, inMinutes } = await scheduledApp();
    const due = inMinutes(10);
    const id = savedId(await browser.post('/console/news/new', { ...article('十分钟后'), action: 'schedule', publish_at: due }));

    // The form's value has no seconds, so the due time is within a minute of ten minutes ahead.
    // Eight minutes is surely before it, and 8 + 3 = 11 surely after it.
    await clock.advance(8 * MINUTE);
    expect(await published(app, id)).toBe(false);
    await clock.advance(3 * MINUTE);
    await becomesPublic(app, id);

    const publications = (await auditRows(app, id)).filter((r) => r.action === 'publish');
    // Exactly one publication, with no staff member named, because the schedule and not a person
    // carried it out.
    expect(publications).toEqual([expect.objectContaining({ origin: 'schedule', staff_id: null })]);
    expect(publications[0]?.detail).toMatch(new RegExp(`预定 ${due.replace('T', ' ')}，发布于 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`));
    const history = (await browser.get(`/console/news/${id}`)).body;
    expect(history).toContain('定时任务 发布');
    expect(history).toContain('>已发布<');
  });

  it.each([
    ['moved later', 'schedule', 'later'],
    ['made a draft', 'draft', 'never'],
    ['published at once', 'publish', 'at once'],
  ] as const)('follows a schedule %s: the former time publishes nothing', async (_case, action, expected) => {
    const { app, browser, clock, inMinutes } = await scheduledApp();
    const id = savedId(await browser.post('/console/news/new', { ...article('改期'), action: 'schedule', publish_at: inMinutes(10) }));
    // `publish_at` is sent in all three cases, but it counts only when the action is `schedule`; a
    // draft stays hidden and a direct publication does not wait for it.
    await browser.post(`/console/news/${id}`, { ...article('改期'), action, publish_at: inMinutes(20) });

    // Twelve minutes lies past the former time (10) and before the new one (20), so a record
    // public here was either published at once or wrongly released by the old timer. The next step
    // reaches 22, past both.
    await clock.advance(12 * MINUTE);
    expect(await published(app, id)).toBe(expected === 'at once');
    await clock.advance(10 * MINUTE);
    if (expected === 'never') expect(await published(app, id)).toBe(false);
    else await becomesPublic(app, id);
    expect((await auditRows(app, id)).filter((r) => r.origin === 'schedule')).toHaveLength(expected === 'later' ? 1 : 0);
    // Neither the former time nor the new one may leave a timer behind.
    expect(clock.pending()).toBe(0);
  });

  it('publishes at the next start a record whose time passed while the server was down', async () => {
    const database = await freshDatabase();
    const first = await scheduledApp(testClock(), database.env);
    const due = first.inMinutes(10);
    const id = savedId(await first.browser.post('/console/news/new', { ...article('停机时到期'), action: 'schedule', publish_at: due }));
    // The first app is closed before the time comes, so the publication is left to the second one.
    await first.app.close();

    const restart = testClock(first.clock.now() + 60 * MINUTE);
    const second = await build({ ...CONSOLE_ENV, ...database.env }, { clock: restart });
    // Checked without waiting: an overdue record must already be public when `build` returns. It
    // was due after 10 minutes and the restart comes at 60.
    expect(await published(second, id)).toBe(true);
    const [publication, ...more] = (await auditRows(second, id)).filter((r) => r.action === 'publish');
    expect(more).toEqual([]);
    expect(publication?.detail).toContain(`预定 ${due.replace('T', ' ')}，发布于 `);
    // The restarted clock has not been moved, so the audit time equals its present time exactly,
    // and not the time the record was due.
    expect(Number(publication?.at)).toBe(restart.now());
  });

  it('queues again at start a record still to come, and publishes it at its time', async () => {
    const database = await freshDatabase();
    const first = await scheduledApp(testClock(), database.env);
    const id = savedId(
      await first.browser.post('/console/news/new', { ...article('重启后仍定时'), action: 'schedule', publish_at: first.inMinutes(30) }),
    );
    await first.app.close();

    // A new clock knows none of the first app's timers, so the schedule has to come back from the
    // database. Of the 30 minutes 10 have gone, and advancing by 21 passes the remaining 20.
    const restart = testClock(first.clock.now() + 10 * MINUTE);
    const second = await build({ ...CONSOLE_ENV, ...database.env }, { clock: restart });
    expect(await published(second, id)).toBe(false);
    await restart.advance(21 * MINUTE);
    await becomesPublic(second, id);
  });

  it('publishes nothing twice when the same publication is delivered again', async () => {
    const { app, browser } = await scheduledApp();
    const id = savedId(await browser.post('/console/news/new', { ...article('重复投递'), action: 'schedule', publish_at: FAR_AHEAD }));
    const dueAt = Date.UTC(2099, 0, 1, 1, 0);
    const content = app.editorialRepository.content;
    // Two deliveries run side by side and just one may report that it published. The direct call
    // succeeds although the clock is nowhere near `dueAt`, so the time passed in serves to name
    // the schedule being carried out.
    expect(await Promise.all([content.publishDue(id, dueAt), content.publishDue(id, dueAt)])).toEqual([true, false]);
    expect(await content.publishDue(id, dueAt)).toBe(false);
    expect((await auditRows(app, id)).filter((r) => r.action === 'publish')).toHaveLength(1);
  });
});
