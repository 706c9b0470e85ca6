import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildConsoleApp, loggedIn, savedId, type ConsoleBrowser } from './console-helper.js';

type Row = Record<string, unknown>;

async function listed(app: FastifyInstance, url: string): Promise<Row[]> {
  return (await app.inject({ url })).json();
}

const article = (title: string) => ({
  title,
  alltitle: `${title}（完整标题）`,
  time: '2030-01-02',
  author: '作者甲',
  editor: '编辑乙',
  copyfrom: '来源丙',
  des: '一句话简介',
  pic: '',
  url: '',
  aliyunurl: '',
  content: '<p>正文</p>',
});

async function lectureCategory(browser: ConsoleBrowser): Promise<number> {
  return savedId(await browser.post('/console/lecture-categories/new', { title: '测试分类', thumb: '', position: '1' }));
}

async function tank(browser: ConsoleBrowser): Promise<number> {
  return savedId(await browser.post('/console/tanks/new', { name: '测试智库', pic: '', summary: '<p>简介</p>' }));
}

interface KindCase {
  slug: string;
  /** Form fields beyond the article's, made with the help of other records. */
  extra: (browser: ConsoleBrowser) => Promise<Record<string, string>>;
  /** The app's list holding the record. */
  list: (extra: Record<string, string>) => string;
  /** A field of the app's record that the extra fields set. */
  check?: [string, string];
}

const KINDS: KindCase[] = [
  { slug: 'news', extra: async () => ({}), list: () => '/api/news?pageNo=1' },
  { slug: 'papers', extra: async () => ({}), list: () => '/api/statement?pageNo=1' },
  { slug: 'kt', extra: async () => ({}), list: () => '/api/kt?pageNo=1' },
  { slug: 'xx', extra: async () => ({}), list: () => '/api/xx?pageNo=1' },
  {
    slug: 'tasks',
    extra: async () => ({ type: '重点', status: '在研', position: '省级' }),
    list: () => '/api/task?pageNo=1',
    check: ['status', '在研'],
  },
  {
    slug: 'monographs',
    extra: async () => ({ fee: '58 元', patent_ml: '<p>第一章</p>', patent_img: '<p>作者</p>' }),
    list: () => '/api/patent/52?pageNo=1',
    check: ['fee', '58 元'],
  },
  {
    slug: 'patents',
    extra: async () => ({ fee: '面议', patent_num: 'ZL2024', patent_possessor: '某研究院', patent_info: '<p>信息</p>' }),
    list: () => '/api/patent/53?pageNo=1',
    check: ['patent_num', 'ZL2024'],
  },
  {
    slug: 'lectures',
    extra: async (b) => ({ category_id: String(await lectureCategory(b)), aliyunurl: 'uploads/videos/abcdefghijklmnopqrstuv.mp4' }),
    list: (e) => `/api/patent/${e.category_id}?pageNo=1`,
  },
  {
    slug: 'tank-news',
    extra: async (b) => ({ tank_id: String(await tank(b)) }),
    list: (e) => `/api/tank_news?pageNo=1&tankid=${e.tank_id}`,
  },
];

describe('console content records', () => {
  it.each(KINDS)('$slug: created, edited, withdrawn, restored and deleted as the app sees it', async ({ slug, extra, list, check }) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const fields = await extra(browser);
    await browser.get(`/console/${slug}/new`);

    const id = savedId(await browser.post(`/console/${slug}/new`, { ...article('首发标题'), ...fields }));
    const first = (await listed(app, list(fields))).find((r) => r.id === id);
    expect(first).toMatchObject({
      title: '首发标题',
      alltitle: '首发标题（完整标题）',
      time: '2030-01-02',
      author: '作者甲',
      copyfrom: '来源丙',
    });
    if (check !== undefined) expect(first?.[check[0]]).toBe(check[1]);

    await browser.get(`/console/${slug}/${id}`);
    expect(savedId(await browser.post(`/console/${slug}/${id}`, { ...article('改后标题'), ...fields, alltitle: '' }))).toBe(id);
    expect((await listed(app, list(fields))).find((r) => r.id === id)).toMatchObject({ title: '改后标题', alltitle: '改后标题' });

    expect((await browser.post(`/console/${slug}/${id}/withdraw`, {})).body).toContain('已撤下');
    expect((await listed(app, list(fields))).some((r) => r.id === id)).toBe(false);
    expect((await app.inject({ url: `/waparticle/${id}` })).statusCode).toBe(404);
    expect((await browser.get(`/console/${slug}/`)).body).toContain('已撤下');

    await browser.post(`/console/${slug}/${id}`, { ...article('撤下后再改'), ...fields });
    expect((await listed(app, list(fields))).some((r) => r.id === id)).toBe(false);

    await browser.post(`/console/${slug}/${id}/restore`, {});
    expect((await listed(app, list(fields))).find((r) => r.id === id)).toMatchObject({ title: '撤下后再改' });

    const deleted = await browser.post(`/console/${slug}/${id}/delete`, {});
    expect(deleted.headers.location).toBe(`/console/${slug}/?done=deleted`);
    expect((await listed(app, list(fields))).some((r) => r.id === id)).toBe(false);
    expect((await browser.get(`/console/${slug}/${id}`)).statusCode).toBe(404);
  });

  it('never gives a new record the id of a deleted one', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const first = savedId(await browser.post('/console/news/new', article('甲')));
    await browser.post(`/console/news/${first}/delete`, {});
    const second = savedId(await browser.post('/console/news/new', article('乙')));
    expect(second).toBeGreaterThan(first);
  });

  it('keeps what was typed and says what to change when saving is refused', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const response = await browser.post('/console/news/new', {
      ...article(''),
      alltitle: '写了一半的标题',
      time: '2024-02-30',
      pic: 'javascript:alert(1)',
    });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('尚未保存');
    expect(response.body).toContain('请填写标题');
    expect(response.body).toContain('日期应为日期');
    expect(response.body).toContain('缩略图应为上传的文件');
    expect(response.body).toContain('value="写了一半的标题"');
    expect(await listed(app, '/api/news?pageNo=1')).toEqual([]);
  });

  it('sanitises bodies and rich fields when saving', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/monographs/new');
    const id = savedId(
      await browser.post('/console/monographs/new', {
        ...article('专著'),
        content: '<p onclick="x()">正文<script>alert(1)</script></p>',
        patent_ml: '<a href="javascript:alert(1)">目录</a><img src="/uploads/staff/a.png" onerror="x()">',
      }),
    );
    const row = (await listed(app, '/api/patent/52?pageNo=1')).find((r) => r.id === id);
    expect(row?.content).toBe('<p>正文</p>');
    expect(String(row?.patent_ml)).not.toMatch(/javascript:|onerror|onclick/);
    expect(String(row?.patent_ml)).toContain('/uploads/staff/a.png');
  });

  it('refuses a body nested too deep before it is parsed, keeping what was typed', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const deep = '<div>'.repeat(20_000) + '深' + '</div>'.repeat(20_000);
    const response = await browser.post('/console/news/new', { ...article('嵌套'), content: deep });
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('嵌套过深');
    expect(await listed(app, '/api/news?pageNo=1')).toEqual([]);
  });

  it('takes a long body, and shows titles as text, never as markup', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const body = `<p>${'长篇正文'.repeat(50_000)}</p>`;
    const id = savedId(await browser.post('/console/news/new', { ...article('<script>alert(1)</script>'), content: body }));
    expect((await listed(app, '/api/news?pageNo=1'))[0]).toMatchObject({ id, content: body });
    for (const url of ['/console/news/', `/console/news/${id}`]) {
      const page = (await browser.get(url)).body;
      expect(page).not.toContain('<script>alert(1)</script>');
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
  });

  it('shows a preview without saving', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const response = await browser.post('/console/news/new', {
      ...article('预览标题'),
      content: '<p>预览正文<img src=x onerror=alert(1)></p>',
      action: 'preview',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('class="phone"');
    // The preview is the app's screen in a frame: the body is in the answer that screen reads.
    const address = /<iframe src="([^"]+)"/.exec(response.body)?.[1] ?? '';
    const shown = (await browser.get(`/console${address}`, { accept: 'application/json' })).body;
    expect(shown).toContain('预览正文');
    expect(response.body + shown).not.toContain('onerror');
    expect(await listed(app, '/api/news?pageNo=1')).toEqual([]);
  });

  it('finds records by any part of the title, as the editor types', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/papers/new');
    for (const title of ['区域经济观察', '城市治理报告', 'Digital Economy']) await browser.post('/console/papers/new', article(title));
    const found = await browser.get(`/console/papers/?q=${encodeURIComponent('治理')}&partial=1`);
    expect(found.body).toContain('城市治理报告');
    expect(found.body).not.toContain('区域经济观察');
    expect(found.body).not.toContain('<html');
    expect((await browser.get('/console/papers/?q=digital')).body).toContain('Digital Economy');
    expect((await browser.get(`/console/papers/?q=${encodeURIComponent('100%')}`)).body).toContain('没有找到');
  });
});

describe('console directories and categories', () => {
  it('writes think tanks, experts and decision bodies the directories answer', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/tanks/new');
    const tankId = savedId(
      await browser.post('/console/tanks/new', {
        name: '东岸研究院',
        pic: 'uploads/staff/abcdefghijklmnopqrstuv.png',
        summary: '<p>智库简介</p>',
      }),
    );
    expect((await app.inject({ url: `/api/tank_detail/${tankId}` })).json()).toEqual({
      tank_name: '东岸研究院',
      tank_summary: '<p>智库简介</p>',
    });
    const names = (await listed(app, '/api/tank?pageNo=1'))[0] as { tank_name: string[]; tank_id: number[] };
    expect(names.tank_id[names.tank_name.indexOf('东岸研究院')]).toBe(tankId);

    const expertId = savedId(
      await browser.post('/console/experts/new', {
        name: '林一',
        course: '区域发展',
        tank_id: String(tankId),
        pic: '',
        bio: '<p>履历</p>',
      }),
    );
    expect((await app.inject({ url: `/api/expert_detail/${expertId}` })).json()).toMatchObject({
      expert_name: '林一',
      tank_name: '东岸研究院',
      content: '<p>履历</p>',
    });

    const bodyId = savedId(await browser.post('/console/bodies/new', { name: '发展改革委', summary: '<p>职能</p>' }));
    expect((await app.inject({ url: `/api/company_detail/${bodyId}` })).json()).toEqual({
      company_name: '发展改革委',
      company_summary: '<p>职能</p>',
    });
    await browser.post(`/console/bodies/${bodyId}`, { name: '发展和改革委员会', summary: '' });
    expect((await app.inject({ url: `/api/company_detail/${bodyId}` })).json()).toEqual({
      company_name: '发展和改革委员会',
      company_summary: '',
    });
    await browser.post(`/console/bodies/${bodyId}/delete`, {});
    expect((await app.inject({ url: `/api/company_detail/${bodyId}` })).statusCode).toBe(404);

    // A think tank goes with its news; its experts stay, without a think tank.
    await browser.get('/console/tank-news/new');
    const newsId = savedId(await browser.post('/console/tank-news/new', { ...article('智库动态'), tank_id: String(tankId) }));
    await browser.post(`/console/tanks/${tankId}/delete`, {});
    expect((await app.inject({ url: `/api/tank_detail/${tankId}` })).statusCode).toBe(404);
    expect((await app.inject({ url: `/waparticle/${newsId}` })).statusCode).toBe(404);
    expect((await app.inject({ url: `/api/expert_detail/${expertId}` })).json()).toMatchObject({ expert_name: '林一', tank_name: '' });
  });

  it('writes lecture categories in their order, and keeps one that still has lectures', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/lecture-categories/new');
    const second = savedId(await browser.post('/console/lecture-categories/new', { title: '乙类', thumb: '', position: '2' }));
    const first = savedId(
      await browser.post('/console/lecture-categories/new', {
        title: '甲类',
        thumb: 'uploads/staff/abcdefghijklmnopqrstuv.jpg',
        position: '1',
      }),
    );
    expect(first).toBeGreaterThan(53);
    const categories = await listed(app, '/api/get_jt_cat_pic');
    expect(categories.map((c) => c.title)).toEqual(['甲类', '乙类']);
    expect(String(categories[0]?.thumb)).toMatch(/\/uploads\/staff\/abcdefghijklmnopqrstuv\.jpg$/);

    await browser.get('/console/lectures/new');
    savedId(await browser.post('/console/lectures/new', { ...article('讲座一'), category_id: String(second) }));
    const refused = await browser.post(`/console/lecture-categories/${second}/delete`, {});
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('该分类下还有讲座');
    await browser.post(`/console/lecture-categories/${first}/delete`, {});
    expect((await listed(app, '/api/get_jt_cat_pic')).map((c) => c.title)).toEqual(['乙类']);
  });

  it('writes publish categories members see, refusing a second of the same name', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/publish-categories/new');
    const id = savedId(await browser.post('/console/publish-categories/new', { catname: '数字经济', list_kind: 'paper', position: '0' }));
    expect((await listed(app, '/api/expert_cat'))[0]).toEqual({ id, catname: '数字经济' });
    const twice = await browser.post('/console/publish-categories/new', { catname: '数字经济', list_kind: 'xx', position: '1' });
    expect(twice.statusCode).toBe(422);
    expect(twice.body).toContain('已有同名栏目');
    const used = await app.db.selectFrom('publication').select('category_id').executeTakeFirstOrThrow();
    expect((await browser.post(`/console/publish-categories/${used.category_id}/delete`, {})).body).toContain('已有会员投稿');
    await browser.post(`/console/publish-categories/${id}/delete`, {});
    expect((await listed(app, '/api/expert_cat')).some((c) => c.id === id)).toBe(false);
  });
});

describe('console home page parts', () => {
  it('sets the carousel: its records, pictures and order', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const ids = [];
    for (const title of ['一', '二', '三']) ids.push(savedId(await browser.post('/console/news/new', article(title))));
    await browser.get('/console/carousel');
    const saved = await browser.post('/console/carousel', {
      id_0: String(ids[2]),
      pic_0: 'uploads/staff/abcdefghijklmnopqrstuv.jpg',
      id_1: String(ids[0]),
      pic_1: '',
    });
    expect(saved.headers.location).toBe('/console/carousel?saved=1');
    const slides = await listed(app, '/api/slider');
    expect(slides.map((s) => s.id)).toEqual([ids[2], ids[0]]);
    expect(String(slides[0]?.pic)).toMatch(/\/uploads\/staff\/abcdefghijklmnopqrstuv\.jpg$/);

    for (const [form, words] of [
      [{ id_0: String(ids[0]), id_1: String(ids[0]) }, '不能在轮播中出现两次'],
      [{ id_0: '999999' }, '记录 999999 不存在或未公开'],
      [{ id_0: 'abc' }, '请选择一条记录'],
    ] as const) {
      const refused = await browser.post('/console/carousel', form);
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain(words);
    }
    expect((await listed(app, '/api/slider')).map((s) => s.id)).toEqual([ids[2], ids[0]]);

    const picker = await browser.get(`/console/carousel/records?q=${encodeURIComponent('二')}`, { accept: 'application/json' });
    expect(picker.json()).toEqual([expect.objectContaining({ id: ids[1], title: '二（完整标题）' })]);
  });

  it('writes the introduction the app shows', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/intro');
    await browser.post('/console/intro', { intro: '<p>平台<img src="/uploads/staff/abcdefghijklmnopqrstuv.png" onerror="x()"></p>' });
    const { intro } = (await app.inject({ url: '/api/tank_intro' })).json() as { intro: string };
    expect(intro).toMatch(/^<p>平台<img src="http:\/\/[^"]+\/uploads\/staff\/abcdefghijklmnopqrstuv\.png"><\/p>$/);
  });
});

describe('console uploads', () => {
  it("re-encodes pictures as members' uploads are and serves them", async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
      .withMetadata({ exif: { IFD0: { Copyright: 'secret' } } })
      .png()
      .toBuffer();
    const response = await browser.upload('picture', png, 'a.png', 'image/png');
    expect(response.statusCode).toBe(200);
    const { path } = response.json() as { path: string };
    expect(path).toMatch(/^uploads\/staff\/[A-Za-z0-9_-]{22}\.png$/);
    const served = await app.inject({ url: `/${path}` });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();

    const refused = await browser.upload('picture', Buffer.from('<svg onload="x()"/>'), 'a.png', 'image/png');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ status: 0, info: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片' });
  });

  it('takes MP4 streams only', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    const stored = await browser.upload('video', mp4, 'clip.mp4', 'video/mp4');
    expect(stored.json()).toMatchObject({ status: 1, path: expect.stringMatching(/^uploads\/videos\/[A-Za-z0-9_-]{22}\.mp4$/) });
    const refused = await browser.upload('video', Buffer.from('not a video at all'), 'clip.mp4', 'video/mp4');
    expect(refused.statusCode).toBe(422);
  });

  it('refuses an upload without the page token', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    browser.token = 'stale';
    expect((await browser.upload('picture', Buffer.from('x'), 'a.png', 'image/png')).statusCode).toBe(403);
  });
});
