import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { ARTICLE_FIELDS, build } from './helper.js';
import {
  buildContributionsApp,
  DEMO_USERNAMES,
  formBody,
  listOf,
  login,
  newestPublication,
  post,
  submit,
  uploadedPath,
  type Session,
} from './contributions-helper.js';

const HOST = { host: 'phone.test:8100' };
const NOT_YOURS = { status: 0, info: '无权删除该内容' };
const SESSION_EXPIRED = { status: 0, info: '登录已失效，请重新登录' };
const OTHER_MEMBER = { status: 0, info: '无权访问其他会员的数据' };

async function sessions(app: Parameters<typeof login>[0]) {
  return {
    person: await login(app, DEMO_USERNAMES.person),
    company: await login(app, DEMO_USERNAMES.company),
    expert: await login(app, DEMO_USERNAMES.expert),
    tank: await login(app, DEMO_USERNAMES.tank),
  };
}

describe('GET /api/expert_cat', () => {
  it('answers the publish categories in order, without a session', async () => {
    const app = await buildContributionsApp();
    const res = await app.inject('/api/expert_cat');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { id: 1, catname: '政策研究' },
      { id: 2, catname: '产业经济' },
      { id: 3, catname: '区域发展' },
      { id: 4, catname: '社会治理' },
      { id: 5, catname: '生态环境' },
      { id: 6, catname: '信息动态' },
    ]);
  });
});

describe('member addresses', () => {
  const GETS = [
    '/api/expert_data?pageNo=1',
    '/api/project_data?pageNo=1',
    '/api/tank_data?pageNo=1',
    '/api/content_del?id=1',
    '/api/project_del?id=1',
    '/api/myfav?pageNo=1',
    '/api/fav_del?id=1',
    '/api/fav_add?id=1',
  ];

  it.each([
    ...GETS.map((url) => ({ method: 'GET' as const, url, payload: undefined })),
    { method: 'POST' as const, url: '/api/do_content_add/1', payload: formBody({ catid: 1 }) },
    { method: 'POST' as const, url: '/api/uploadimg/3', payload: formBody({ userfile: 'data:,' }) },
  ])('$method $url answers 401 without a session', async ({ method, url, payload }) => {
    const app = await buildContributionsApp();
    const res = await app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer nope' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_EXPIRED);
  });

  it.each(GETS)('%s answers 403 when uid names another member', async (url) => {
    const app = await buildContributionsApp();
    const { expert, tank } = await sessions(app);
    const res = await app.inject({ url: `${url}&uid=${tank.id}`, headers: expert.headers });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(OTHER_MEMBER);
  });

  it('refuses a submission whose uid names another member with 403, storing nothing', async () => {
    const app = await buildContributionsApp();
    const { expert, tank } = await sessions(app);
    const res = await submit(app, expert, { uid: tank.id });
    expect(res.statusCode).toBe(403);
    expect(await app.db.selectFrom('publication').selectAll().execute()).toEqual([]);
  });
});

describe('POST /api/do_content_add/1', () => {
  it('stores a sanitised submission awaiting review, with the link kept apart from the video field', async () => {
    const app = await buildContributionsApp();
    const { expert } = await sessions(app);
    const pic = await uploadedPath(app, expert);
    const res = await post(
      app,
      '/api/do_content_add/1',
      expert,
      formBody({
        catid: '3',
        c_title: ' 都市圈 协同 ',
        imgpath: pic,
        desc: '摘要',
        islink: 1,
        url: 'https://example.org/full?a=1&b=2',
        c_copyfrom: '社科院',
        author: '邵明澈',
        content:
          '<p onclick="steal()">正文<script>alert(1)</script></p>' +
          `<img src="http://localhost:80/${pic}" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>`,
        uid: expert.id,
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, info: '提交成功，请等待审核' });

    const id = await newestPublication(app, expert);
    const row = await app.db
      .selectFrom('content')
      .innerJoin('publication', 'publication.content_id', 'content.id')
      .selectAll()
      .where('content.id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      kind: 'publication',
      title: '都市圈 协同',
      alltitle: '都市圈 协同',
      des: '摘要',
      copyfrom: '社科院',
      author: '邵明澈',
      url: '',
      pic,
      review: 'pending',
      islink: 1,
      link: 'https://example.org/full?a=1&b=2',
      category_id: 3,
    });
    expect(row.content).not.toMatch(/script|onclick|onerror|javascript:/i);
    expect(row.content).toContain('<p>正文</p>');
    // The app's complete address of our own picture is kept root-relative.
    expect(row.content).toContain(`<img src="/${pic}">`);

    const [item] = await listOf(app, expert, '/api/expert_data');
    expect(Object.keys(item ?? {}).sort()).toEqual([...ARTICLE_FIELDS, 'status', 'reason'].sort());
    expect(item).toMatchObject({ id, status: '审核中', reason: '', url: '', pic: `http://localhost:80/${pic}` });
  });

  it('takes a submission without picture, link or text', async () => {
    const app = await buildContributionsApp();
    const { tank } = await sessions(app);
    const res = await submit(app, tank, { content: '', imgpath: '', url: '', uid: '' });
    expect(res.json()).toEqual({ status: 1, info: '提交成功，请等待审核' });
    expect(await listOf(app, tank, '/api/tank_data')).toMatchObject([{ pic: '', status: '审核中' }]);
  });

  it.each([
    ['no category', { catid: '' }, '请选择栏目'],
    ['an unknown category', { catid: '999' }, '所选栏目不存在'],
    ['a category that is no number', { catid: '1 OR 1' }, '所选栏目不存在'],
    ['a title of blanks', { c_title: '   ' }, '请填写标题'],
    ['a title of 101 characters', { c_title: '题'.repeat(101) }, '标题不能超过 100 个字'],
    ['an empty abstract', { desc: '' }, '请填写摘要'],
    ['an empty source', { c_copyfrom: '' }, '请填写文章来源'],
    ['an author with a line break', { author: '邵\n明澈' }, '作者包含无效字符'],
    ['a link asked for but not given', { islink: 1, url: '' }, '请填写链接地址'],
    ['a script link', { islink: 1, url: 'javascript:alert(1)' }, '链接地址应为以 http:// 或 https:// 开头的完整网址'],
    ['a link without scheme', { islink: 0, url: 'example.org/a' }, '链接地址应为以 http:// 或 https:// 开头的完整网址'],
    ['a thumbnail that is not an upload', { imgpath: 'assets/demo/news-01.jpg' }, '缩略图无效，请重新上传'],
    ['a thumbnail never uploaded', { imgpath: 'uploads/AAAAAAAAAAAAAAAAAAAAAA.png' }, '缩略图无效，请重新上传'],
  ])('refuses %s, storing nothing', async (_case, fields, info) => {
    const app = await buildContributionsApp();
    const { expert } = await sessions(app);
    const res = await submit(app, expert, fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, info });
    expect(await app.db.selectFrom('publication').selectAll().execute()).toEqual([]);
  });

  it('refuses the picture another member uploaded as thumbnail', async () => {
    const app = await buildContributionsApp();
    const { expert, tank } = await sessions(app);
    const theirs = await uploadedPath(app, tank);
    expect((await submit(app, expert, { imgpath: theirs })).json()).toEqual({ status: 0, info: '缩略图无效，请重新上传' });
  });

  it('refuses personal members', async () => {
    const app = await buildContributionsApp();
    const { person } = await sessions(app);
    expect((await submit(app, person)).json()).toEqual({ status: 0, info: '个人用户没有权限发布内容' });
    expect(await app.db.selectFrom('publication').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a missing title', 400, formBody({ catid: 1, desc: 'a', c_copyfrom: 'b', author: 'c' })],
    ['a switch that is neither 0 nor 1', 400, formBody({ catid: 1, c_title: 't', desc: 'a', c_copyfrom: 'b', author: 'c', islink: 'yes' })],
    ['a repeated title', 400, `${formBody({ catid: 1, c_title: 't', desc: 'a', c_copyfrom: 'b', author: 'c' })}&c_title=u`],
    [
      'a body over 4 MB',
      413,
      formBody({ catid: 1, c_title: 't', desc: 'a', c_copyfrom: 'b', author: 'c', content: 'x'.repeat(4 * 1024 * 1024) }),
    ],
  ])('answers %s with a JSON %i', async (_case, status, payload) => {
    const app = await buildContributionsApp();
    const { expert } = await sessions(app);
    const res = await post(app, '/api/do_content_add/1', expert, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 0, info: expect.any(String) });
    if (status === 413) expect(res.json().info).toBe('内容过长，请删减后再提交');
  });
});

describe('my publications', () => {
  it.each([
    ['company', '/api/project_data'],
    ['expert', '/api/expert_data'],
    ['tank', '/api/tank_data'],
  ] as const)('the %s list shows only its own items, newest first, page by page', async (who, address) => {
    const app = await buildContributionsApp({ MOVRELLE_PAGE_SIZE: '2' });
    const all = await sessions(app);
    const me = all[who];
    for (const title of ['一', '二', '三']) await submit(app, me, { c_title: title });
    for (const other of [all.company, all.expert, all.tank].filter((s) => s !== me)) await submit(app, other, { c_title: '别人的' });

    expect((await listOf(app, me, address, 1)).map((i) => i.alltitle)).toEqual(['三', '二']);
    expect((await listOf(app, me, address, 2)).map((i) => i.alltitle)).toEqual(['一']);
    expect(await listOf(app, me, address, 3)).toEqual([]);
  });

  it('answers [] to a member of another group', async () => {
    const app = await buildContributionsApp();
    const { expert, person } = await sessions(app);
    await submit(app, expert);
    for (const address of ['/api/project_data', '/api/tank_data']) expect(await listOf(app, expert, address)).toEqual([]);
    expect(await listOf(app, person, '/api/expert_data')).toEqual([]);
  });
});

describe('deleting a publication', () => {
  it.each([
    ['expert', '/api/content_del'],
    ['tank', '/api/content_del'],
    ['company', '/api/project_del'],
  ] as const)('the %s deletes its own item at %s, favourites of it included', async (who, address) => {
    const app = await buildContributionsApp();
    const all = await sessions(app);
    await submit(app, all[who]);
    const id = await newestPublication(app, all[who]);
    await app.moderationRepository.review('command', id, 'approved');
    await app.inject({ url: `/api/fav_add?id=${id}`, headers: all.person.headers });

    const res = await app.inject({ url: `${address}?id=${id}`, headers: all[who].headers });
    expect(res.json()).toEqual({ status: 1, info: '删除成功' });
    expect(await app.db.selectFrom('content').select('id').where('id', '=', id).execute()).toEqual([]);
    expect(await listOf(app, all.person, '/api/myfav')).toEqual([]);
  });

  it.each([
    ["another member's item", 'tank', '/api/content_del'],
    ['through the address of another group', 'expert', '/api/project_del'],
    ['by a personal member', 'person', '/api/content_del'],
  ] as const)('refuses %s and keeps it', async (_case, who, address) => {
    const app = await buildContributionsApp();
    const all = await sessions(app);
    await submit(app, all.expert);
    const id = await newestPublication(app, all.expert);
    const res = await app.inject({ url: `${address}?id=${id}`, headers: all[who].headers });
    expect(res.json()).toEqual(NOT_YOURS);
    expect(await listOf(app, all.expert, '/api/expert_data')).toMatchObject([{ id }]);
  });

  it("never gives a deleted record's id to a later submission, so a shared link cannot open another item", async () => {
    const app = await buildContributionsApp();
    const all = await sessions(app);
    await submit(app, all.expert);
    const deleted = await newestPublication(app, all.expert);
    const { max } = await app.db
      .selectFrom('content')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    expect(deleted).toBe(max);
    await app.inject({ url: `/api/content_del?id=${deleted}`, headers: all.expert.headers });
    await submit(app, all.expert);
    const next = await newestPublication(app, all.expert);
    expect(next).toBeGreaterThan(deleted);
    expect((await app.inject({ url: `/waparticle/${deleted}` })).statusCode).toBe(404);
  });

  it('refuses records that are no publication, and does not delete on HEAD', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '1', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_PASSWORD_COST: '10' });
    const { expert } = await sessions(app);
    const news = await app.db.selectFrom('content').select('id').where('kind', '=', 'news').executeTakeFirstOrThrow();
    expect((await app.inject({ url: `/api/content_del?id=${news.id}`, headers: expert.headers })).json()).toEqual(NOT_YOURS);

    await submit(app, expert);
    const id = await newestPublication(app, expert);
    expect((await app.inject({ method: 'HEAD', url: `/api/content_del?id=${id}`, headers: expert.headers })).statusCode).toBe(404);
    expect((await listOf(app, expert, '/api/expert_data')).map((i) => i.id)).toContain(id);
  });
});

describe('favourites', () => {
  async function withRecords() {
    const app = await build({ MOVRELLE_DEMO_NEWS: '3', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_PASSWORD_COST: '10' });
    await app.db.deleteFrom('favourite').execute();
    const all = await sessions(app);
    const news = (await app.db.selectFrom('content').select('id').where('kind', '=', 'news').orderBy('id').execute()).map((r) => r.id);
    return { app, all, news };
  }

  it('lists the favourites as records of their own id, newest first, and removes one', async () => {
    const {
      app,
      all: { person },
      news,
    } = await withRecords();
    for (const id of news) {
      expect((await app.inject({ url: `/api/fav_add?id=${id}`, headers: person.headers })).json()).toEqual({ status: 1, info: '收藏成功' });
    }
    expect((await app.inject({ url: `/api/fav_add?id=${news[0]}`, headers: person.headers })).json()).toEqual({
      status: 1,
      info: '已在收藏中',
    });
    await app.db
      .updateTable('favourite')
      .set({ created_at: 1 })
      .where('content_id', '=', news[1] as number)
      .execute();

    const listed = await listOf(app, person, '/api/myfav');
    expect(Object.keys(listed[0] ?? {}).sort()).toEqual(ARTICLE_FIELDS);
    expect(listed.map((i) => i.id)).toEqual([news[2], news[0], news[1]]);

    expect((await app.inject({ url: `/api/fav_del?id=${news[0]}`, headers: person.headers })).json()).toEqual({
      status: 1,
      info: '已取消收藏',
    });
    expect((await listOf(app, person, '/api/myfav')).map((i) => i.id)).toEqual([news[2], news[1]]);
    expect((await app.inject({ url: `/api/fav_del?id=${news[0]}`, headers: person.headers })).json()).toEqual(NOT_YOURS);
  });

  it("keeps each member's favourites to that member", async () => {
    const {
      app,
      all: { person, tank },
      news,
    } = await withRecords();
    await app.inject({ url: `/api/fav_add?id=${news[0]}`, headers: person.headers });
    expect(await listOf(app, tank, '/api/myfav')).toEqual([]);
    expect((await app.inject({ url: `/api/fav_del?id=${news[0]}`, headers: tank.headers })).json()).toEqual(NOT_YOURS);
    expect((await listOf(app, person, '/api/myfav')).map((i) => i.id)).toEqual([news[0]]);
  });

  it('takes only public records, and hides a favourite whose publication is withdrawn from review', async () => {
    const {
      app,
      all: { person, expert },
    } = await withRecords();
    await submit(app, expert);
    const id = await newestPublication(app, expert);
    expect((await app.inject({ url: `/api/fav_add?id=${id}`, headers: person.headers })).json()).toEqual({ status: 0, info: '内容不存在' });
    expect((await app.inject({ url: '/api/fav_add?id=999999', headers: person.headers })).json()).toEqual({
      status: 0,
      info: '内容不存在',
    });

    await app.moderationRepository.review('command', id, 'approved');
    await app.inject({ url: `/api/fav_add?id=${id}`, headers: person.headers });
    expect((await listOf(app, person, '/api/myfav')).map((i) => i.id)).toEqual([id]);
    await app.moderationRepository.review('command', id, 'rejected');
    expect(await listOf(app, person, '/api/myfav')).toEqual([]);
  });
});

describe('review', () => {
  async function submitted(fields: Parameters<typeof submit>[2] = {}) {
    const app = await buildContributionsApp();
    const { expert } = await sessions(app);
    await submit(app, expert, fields);
    return { app, expert, id: await newestPublication(app, expert) };
  }

  const statement = async (app: Awaited<ReturnType<typeof submitted>>['app']) =>
    (await app.inject('/api/statement?pageNo=1&key=')).json<Array<{ id: number }>>().map((i) => i.id);

  it('moves an approved paper into the paper list and the member sees "审核通过"; rejection takes it out', async () => {
    const { app, expert, id } = await submitted({ catid: '2' });
    expect(await statement(app)).toEqual([]);

    expect(await app.moderationRepository.review('command', id, 'approved', { at: Date.parse('2026-03-04T08:00:00Z') })).toBe(true);
    expect(await statement(app)).toEqual([id]);
    const found = await app.inject(`/api/statement?pageNo=1&key=${encodeURIComponent('高质量发展')}`);
    expect(found.json()).toMatchObject([{ id }]);
    expect(await listOf(app, expert, '/api/expert_data')).toMatchObject([{ id, status: '审核通过', time: '2026-03-04' }]);

    await app.moderationRepository.review('command', id, 'rejected');
    expect(await statement(app)).toEqual([]);
    expect(await listOf(app, expert, '/api/expert_data')).toMatchObject([{ id, status: '未通过' }]);
  });

  it('puts an approved information item into /api/xx', async () => {
    const { app, id } = await submitted({ catid: '6' });
    await app.moderationRepository.review('command', id, 'approved');
    expect((await app.inject('/api/xx?pageNo=1')).json()).toMatchObject([{ id }]);
    expect(await statement(app)).toEqual([]);
  });

  it('shows the page only once approved, with the external link escaped when asked for', async () => {
    const link = 'https://example.org/report?a=1&b="x"';
    const { app, id } = await submitted({ islink: 1, url: link, c_title: '<b>标题</b>' });
    expect((await app.inject(`/waparticle/${id}`)).statusCode).toBe(404);

    await app.moderationRepository.review('command', id, 'approved');
    const res = await app.inject({ url: `/waparticle/${id}`, headers: HOST });
    expect(res.statusCode).toBe(200);
    const doc = new JSDOM(res.body).window.document;
    const anchor = doc.querySelector('.link a');
    expect(anchor?.getAttribute('href')).toBe('https://example.org/report?a=1&b=%22x%22');
    expect(anchor?.getAttribute('rel')).toContain('noopener');
    expect(doc.querySelector('h1')?.textContent).toBe('<b>标题</b>');
  });

  it('shows no link when the member left the switch off', async () => {
    const { app, id } = await submitted({ islink: 0, url: 'https://example.org/a' });
    await app.moderationRepository.review('command', id, 'approved');
    const res = await app.inject(`/waparticle/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('example.org/a');
  });
});

describe('demo contributions', () => {
  it('give the publishing demo members items in every review state and every member favourites', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '12', MOVRELLE_PASSWORD_COST: '10' });
    const all = await sessions(app);
    const mine = [
      [all.company, '/api/project_data'],
      [all.expert, '/api/expert_data'],
      [all.tank, '/api/tank_data'],
    ] as const;
    for (const [session, address] of mine) {
      const states = new Set((await listOf(app, session, address)).map((i) => i.status));
      expect(states).toEqual(new Set(['审核中', '审核通过', '未通过']));
    }
    for (const session of Object.values(all) as Session[]) {
      const favourites = await listOf(app, session, '/api/myfav');
      expect(favourites.length).toBeGreaterThanOrEqual(3);
      for (const item of favourites) expect((await app.inject(`/waparticle/${item.id}`)).statusCode).toBe(200);
    }
  });
});
