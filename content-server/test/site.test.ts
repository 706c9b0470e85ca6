import { describe, expect, it } from 'vitest';
import { ARTICLE_FIELDS, build, insertNews } from './helper.js';

interface Item {
  id: number;
  pic: string;
  [key: string]: unknown;
}

describe('GET /api/slider', () => {
  it('answers the demo carousel: 4 complete items with carousel pictures', async () => {
    const app = await build();
    const res = await app.inject({ url: '/api/slider?pageNo=1', headers: { host: 'phone.test:8100' } });
    expect(res.statusCode).toBe(200);
    const items = res.json<Item[]>();
    expect(items).toHaveLength(4);
    items.forEach((item, i) => {
      expect(Object.keys(item).sort()).toEqual(ARTICLE_FIELDS);
      expect(item.pic).toBe(`http://phone.test:8100/assets/demo/slide-${i + 1}.jpg`);
    });
    // Each slide opens a real record.
    for (const item of items) {
      expect((await app.inject(`/waparticle/${item.id}`)).statusCode).toBe(200);
    }
  });

  it('works without pageNo and answers [] past the first page', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '8' });
    expect((await app.inject('/api/slider')).json()).toHaveLength(4);
    expect((await app.inject('/api/slider?pageNo=2')).json()).toEqual([]);
  });

  it.each(['0', 'abc', '1.5', ''])('refuses pageNo=%s', async (value) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(`/api/slider?pageNo=${value}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('answers [] when there is no carousel', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    expect((await app.inject('/api/slider?pageNo=1')).json()).toEqual([]);
  });

  it('follows the positions, shows at most 5 and falls back to the thumbnail', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const ids = await insertNews(
      app,
      Array.from({ length: 6 }, (_, i) => ({ pic: `assets/demo/news-0${i + 1}.jpg` })),
    );
    await app.db
      .insertInto('slider')
      .values(ids.map((id, i) => ({ position: 10 - i, content_id: id, pic: i === 5 ? null : `assets/demo/slide-${i}.jpg` })))
      .execute();

    const items = (await app.inject('/api/slider')).json<Item[]>();
    expect(items.map((i) => i.id)).toEqual([ids[5], ids[4], ids[3], ids[2], ids[1]]);
    expect(items[0]?.pic).toBe('http://localhost:80/assets/demo/news-06.jpg');
  });
});

describe('GET /api/tank_intro', () => {
  it('answers the introduction as HTML with complete picture addresses', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_PUBLIC_URL: 'https://m.example.org' });
    const res = await app.inject('/api/tank_intro');
    expect(res.statusCode).toBe(200);
    const { intro } = res.json<{ intro: string }>();
    expect(intro.match(/<p[ >]/g)?.length).toBeGreaterThanOrEqual(3);
    expect(intro).toContain('src="https://m.example.org/assets/demo/intro.jpg"');
  });

  it('answers an empty introduction when none is stored', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    await app.db.deleteFrom('site_text').execute();
    expect((await app.inject('/api/tank_intro')).json()).toEqual({ intro: '' });
  });
});

describe('GET /api/update', () => {
  it('offers no newer version by default', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const body = (await app.inject('/api/update')).json();
    expect(body).toEqual({ version: '0.1.8', info: expect.any(String), downloadurl: '', sha256: '' });
  });

  it('answers the configured release', async () => {
    const app = await build({
      MOVRELLE_DEMO_NEWS: '0',
      MOVRELLE_UPDATE_VERSION: '0.2.0',
      MOVRELLE_UPDATE_INFO: '修复若干问题',
      MOVRELLE_UPDATE_URL: 'https://files.example.org/movrelle-0.2.0.apk',
    });
    expect((await app.inject('/api/update')).json()).toEqual({
      version: '0.2.0',
      info: '修复若干问题',
      downloadurl: 'https://files.example.org/movrelle-0.2.0.apk',
      sha256: '',
    });
  });
});
