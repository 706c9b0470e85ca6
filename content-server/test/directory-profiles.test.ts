import { describe, expect, it } from 'vitest';
import { ARTICLE_FIELDS, build, insertNews } from './helper.js';
import { emptyDirectories, insertDecisionBodies, insertExperts, insertTankNews, insertTanks } from './directory-helper.js';

interface Item {
  id: number;
  title: string;
  time: string;
  pic: string;
  [key: string]: unknown;
}

async function emptyApp(env: Record<string, string> = {}) {
  const app = await build({ MOVRELLE_DEMO_NEWS: '0', ...env });
  await emptyDirectories(app);
  return app;
}

describe('directory profiles', () => {
  it('answers a think tank with its summary, body pictures made complete', async () => {
    const app = await emptyApp();
    const [id] = await insertTanks(app, [{ name: '澄岚区域发展研究院', summary: '<p>简介</p><img src="/assets/demo/news-01.jpg">' }]);
    const res = await app.inject({ url: `/api/tank_detail/${id}`, headers: { host: 'phone.test:8100' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      tank_name: '澄岚区域发展研究院',
      tank_summary: '<p>简介</p><img src="http://phone.test:8100/assets/demo/news-01.jpg">',
    });
  });

  it('answers an expert with picture, think tank and biography', async () => {
    const app = await emptyApp();
    const [tank] = await insertTanks(app, [{ name: '衡舟公共政策研究中心' }]);
    const [withTank, alone] = await insertExperts(app, [
      { name: '林晓舟', pic: 'assets/demo/expert-02.jpg', tank_id: tank, bio: '<p>研究员。</p>' },
      { name: '周以宁', pic: '', tank_id: null, bio: '' },
    ]);
    const profile = async (id: number | undefined) =>
      (await app.inject({ url: `/api/expert_detail/${id}`, headers: { host: 'phone.test:8100' } })).json();

    expect(await profile(withTank)).toEqual({
      expert_name: '林晓舟',
      expert_title: '',
      pic: 'http://phone.test:8100/assets/demo/expert-02.jpg',
      tank_name: '衡舟公共政策研究中心',
      content: '<p>研究员。</p>',
    });
    // Without picture, think tank or biography: the default picture and empty texts.
    expect(await profile(alone)).toEqual({
      expert_name: '周以宁',
      expert_title: '',
      pic: 'http://phone.test:8100/assets/app/expert.png',
      tank_name: '',
      content: '',
    });
  });

  it('keeps an expert whose think tank is removed, without a think tank', async () => {
    const app = await emptyApp();
    const [tank] = await insertTanks(app, [{ name: '将被删除的智库' }]);
    const [expert] = await insertExperts(app, [{ name: '许安澜', tank_id: tank }]);
    await app.db
      .deleteFrom('tank')
      .where('id', '=', tank as number)
      .execute();
    expect((await app.inject(`/api/expert_detail/${expert}`)).json()).toMatchObject({ expert_name: '许安澜', tank_name: '' });
  });

  it('answers a decision body, an empty summary as empty text', async () => {
    const app = await emptyApp();
    const [full, empty] = await insertDecisionBodies(app, [
      { name: '澜湾市科学技术局', summary: '<p>负责科技创新。</p>' },
      { name: '澜湾市统计局', summary: '' },
    ]);
    expect((await app.inject(`/api/company_detail/${full}`)).json()).toEqual({
      company_name: '澜湾市科学技术局',
      company_summary: '<p>负责科技创新。</p>',
    });
    expect((await app.inject(`/api/company_detail/${empty}`)).json()).toEqual({ company_name: '澜湾市统计局', company_summary: '' });
  });

  it.each([
    ['/api/tank_detail/', '智库不存在'],
    ['/api/expert_detail/', '专家不存在'],
    ['/api/company_detail/', '决策机构不存在'],
  ])('%s answers 404 JSON for an unknown id', async (path, info) => {
    const app = await emptyApp();
    for (const id of ['1', '999999999999999']) {
      const res = await app.inject(`${path}${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ status: 0, info });
    }
  });
});

describe('GET /api/tank_news', () => {
  it("pages one think tank's news as ArticleItems, newest first, then []", async () => {
    const app = await emptyApp({ MOVRELLE_PAGE_SIZE: '2' });
    const [tank, other] = await insertTanks(app, [{ name: '甲' }, { name: '乙' }]);
    const [a, b, c, d, e] = await insertTankNews(app, tank as number, [
      { time: '2024-03-01', pic: 'assets/demo/news-01.jpg' },
      { time: '2024-05-01' },
      { time: '2024-03-01' },
      { time: '2023-12-31' },
      { time: '2024-06-30' },
    ]);
    await insertTankNews(app, other as number, [{ time: '2025-01-01' }]);
    await insertNews(app, [{ time: '2025-01-01' }]);

    const pages: Item[][] = [];
    for (const pageNo of [1, 2, 3, 4]) {
      const res = await app.inject({ url: `/api/tank_news?pageNo=${pageNo}&tankid=${tank}`, headers: { host: 'phone.test:8100' } });
      expect(res.statusCode).toBe(200);
      pages.push(res.json<Item[]>());
    }
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0]);
    expect(pages.flat().map((i) => i.id)).toEqual([e, b, c, a, d]);
    for (const item of pages.flat()) expect(Object.keys(item).sort()).toEqual(ARTICLE_FIELDS);
    expect(pages[1]?.[1]?.pic).toBe('http://phone.test:8100/assets/demo/news-01.jpg');
  });

  it('answers [] for a think tank without news and for an unknown think tank', async () => {
    const app = await emptyApp();
    const [tank] = await insertTanks(app, [{ name: '甲' }]);
    expect((await app.inject(`/api/tank_news?pageNo=1&tankid=${tank}`)).json()).toEqual([]);
    expect((await app.inject('/api/tank_news?pageNo=1&tankid=424242')).json()).toEqual([]);
  });

  it('keeps think-tank news out of the news feed, and opens them as shared pages', async () => {
    const app = await emptyApp();
    const [tank] = await insertTanks(app, [{ name: '甲' }]);
    const [newsId] = await insertNews(app, [{ title: '平台新闻' }]);
    const [tankNewsId] = await insertTankNews(app, tank as number, [{ alltitle: '智库要闻的完整标题', time: '2099-01-01' }]);

    expect((await app.inject('/api/news?pageNo=1')).json<Item[]>().map((i) => i.id)).toEqual([newsId]);
    const res = await app.inject(`/waparticle/${tankNewsId}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>智库要闻的完整标题</h1>');
  });
});
