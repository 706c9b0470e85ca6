import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { UNPUBLISHED_KIND } from '../src/db/contribution-schema.js';
import { PUBLIC_KINDS } from '../src/lib/public-kinds.js';
import { SITEMAP_ADDRESSES } from '../src/lib/sitemap.js';
import { buildEmpty } from './catalogue-helper.js';
import { BASE, FEED_HOST, holdRecord } from './feed-helper.js';
import { build, contentFiller, insertNews } from './helper.js';

const parser = new XMLParser({ isArray: (name) => name === 'url' || name === 'sitemap' });

async function xmlOf(app: FastifyInstance, url: string) {
  const res = await app.inject({ url, headers: { host: FEED_HOST } });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
  expect(XMLValidator.validate(res.body)).toBe(true);
  return parser.parse(res.body) as {
    sitemapindex?: { sitemap: Array<{ loc: string }> };
    urlset?: { url?: Array<{ loc: string; lastmod?: string }> };
  };
}

async function urlsOf(app: FastifyInstance, url: string) {
  return (await xmlOf(app, url)).urlset?.url ?? [];
}

/** `count` news records written at once, quickly. */
async function insertManyNews(app: FastifyInstance, count: number) {
  for (let start = 0; start < count; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - start) }, (_, i) => ({
      kind: 'news',
      title: `条目${start + i}`,
      ...contentFiller(i),
    }));
    await app.db.insertInto('content').values(rows).execute();
  }
}

describe('the sitemap', () => {
  it('lists the shared page of every public record with its date, and nothing else', async () => {
    const app = await build();
    const [kept, withdrawn, unapproved] = await insertNews(app, [
      { time: '2030-02-01' },
      { time: '2030-02-02' },
      { time: '2030-02-03', kind: UNPUBLISHED_KIND },
    ]);
    await holdRecord(app, withdrawn as number, { kind: 'news', categoryId: null, tankId: null }, 'withdrawn');

    const index = await xmlOf(app, '/sitemap.xml');
    expect(index.sitemapindex?.sitemap).toEqual([{ loc: `${BASE}/sitemap-1.xml` }]);
    const urls = await urlsOf(app, '/sitemap-1.xml');
    const expected = await app.db.selectFrom('content').select(['id', 'time']).where('kind', 'in', PUBLIC_KINDS).orderBy('id').execute();
    expect(urls).toEqual(expected.map((r) => ({ loc: `${BASE}/waparticle/${r.id}`, lastmod: r.time })));
    const listed = urls.map((u) => u.loc);
    expect(listed).toContain(`${BASE}/waparticle/${kept}`);
    expect(listed).not.toContain(`${BASE}/waparticle/${withdrawn}`);
    expect(listed).not.toContain(`${BASE}/waparticle/${unapproved}`);
  });

  it(`puts at most ${SITEMAP_ADDRESSES} addresses in a file`, async () => {
    const app = await buildEmpty();
    const start = await app.contentRepository.countShared();
    await insertManyNews(app, SITEMAP_ADDRESSES + 1 - start);

    const index = await xmlOf(app, '/sitemap.xml');
    expect(index.sitemapindex?.sitemap.map((s) => s.loc)).toEqual([`${BASE}/sitemap-1.xml`, `${BASE}/sitemap-2.xml`]);
    const first = await urlsOf(app, '/sitemap-1.xml');
    const second = await urlsOf(app, '/sitemap-2.xml');
    expect(first).toHaveLength(SITEMAP_ADDRESSES);
    expect(second).toHaveLength(1);
    expect(new Set([...first, ...second].map((u) => u.loc)).size).toBe(SITEMAP_ADDRESSES + 1);
    expect((await app.inject('/sitemap-3.xml')).statusCode).toBe(404);
  }, 60_000);

  it('answers an empty file when nothing is public yet', async () => {
    const app = await buildEmpty();
    await app.db.deleteFrom('content').execute();
    expect((await xmlOf(app, '/sitemap.xml')).sitemapindex?.sitemap).toHaveLength(1);
    expect(await urlsOf(app, '/sitemap-1.xml')).toEqual([]);
  });

  it('answers 304 to If-None-Match while nothing changed', async () => {
    const app = await buildEmpty();
    for (const url of ['/sitemap.xml', '/sitemap-1.xml', '/robots.txt']) {
      const tag = String((await app.inject(url)).headers.etag);
      const again = await app.inject({ url, headers: { 'if-none-match': tag } });
      expect(again.statusCode, url).toBe(304);
    }
  });

  it.each([
    '/sitemap-0.xml',
    '/sitemap-2.xml',
    '/sitemap-01.xml',
    '/sitemap-x.xml',
    '/sitemap-1.xml.gz',
    '/sitemap-1',
    '/sitemaps.xml',
    '/sitemap-.xml',
  ])('%s answers 404 JSON', async (url) => {
    const app = await buildEmpty();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '文件不存在' });
  });
});

describe('robots.txt', () => {
  it('names the sitemap and keeps crawlers out of the console and the API', async () => {
    const app = await buildEmpty();
    const res = await app.inject({ url: '/robots.txt', headers: { host: FEED_HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.split('\n')).toEqual([
      'User-agent: *',
      'Disallow: /console/',
      'Disallow: /api/',
      '',
      `Sitemap: ${BASE}/sitemap.xml`,
      '',
    ]);
  });

  it('names the public address when one is set', async () => {
    const app = await buildEmpty({ MOVRELLE_PUBLIC_URL: 'https://think.example.org/app' });
    expect((await app.inject('/robots.txt')).body).toContain('Sitemap: https://think.example.org/app/sitemap.xml');
  });
});
