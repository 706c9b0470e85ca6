/*
 * Drives a freshly built console app as a signed-in staff member and checks the preview that a
 * console page shows in an iframe. Most cases save or post a form, take the framed address from
 * the returned HTML, then ask for that address under /console to get the record as JSON. The same
 * address without the prefix belongs to the client page, which must hold no record data. The
 * remaining cases try addresses that must be refused and read the headers that decide who may
 * frame what.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PreviewTables } from '../src/db/preview-schema.js';
import { buildConsoleApp, loggedIn, savedId, type ConsoleBrowser } from './console-helper.js';
import { tempDir } from './helper.js';

/**
 * Captures the whole address, the screen name in lower-case letters, and a token of exactly 43
 * characters. A frame whose address has another shape doesn't match, so a changed token length
 * shows up here first.
 */
const PREVIEW_FRAME = /<iframe src="(\/preview\/([a-z]+)\/([A-Za-z0-9_-]{43}))"/;

/** The preview address a console page frames. */
function framed(html: string): { address: string; screen: string; token: string } {
  const match = PREVIEW_FRAME.exec(html);
  if (match === null) throw new Error(`page without a preview: ${html.slice(0, 300)}`);
  return { address: match[1] as string, screen: match[2] as string, token: match[3] as string };
}

/** The answer of a preview address, as the app's screen asks for it with the staff member's session. */
function answerOf(browser: ConsoleBrowser, address: string) {
  // The /console prefix matters: with it and this Accept header the answer is the record as JSON,
  // checked against the session, while the bare address is the one for the client page.
  return browser.get(`/console${address}`, { accept: 'application/json' });
}

/**
 * aliyunurl is empty because a value in it moves a news record from the article screen to the
 * webarticle one. pic has no leading slash while the image inside content has one, so the
 * comparisons cover both forms.
 */
const article = (title: string) => ({
  title,
  alltitle: `${title}（完整标题）`,
  time: '2031-03-04',
  author: '作者甲',
  editor: '编辑乙',
  copyfrom: '来源丙',
  des: '一句话简介',
  pic: 'uploads/staff/AAAAAAAAAAAAAAAAAAAAAA.jpg',
  picalt: '缩略图的说明',
  url: '',
  aliyunurl: '',
  content: '<p>正文<img src="/uploads/staff/BBBBBBBBBBBBBBBBBBBBBB.jpg"></p>',
});

interface KindCase {
  slug: string;
  form: (browser: ConsoleBrowser) => Promise<Record<string, string>>;
  /** The app's endpoint for the saved record. */
  endpoint: (id: number) => string;
  screen: string;
}

async function tankId(browser: ConsoleBrowser): Promise<string> {
  return String(savedId(await browser.post('/console/tanks/new', { name: '所属智库', pic: '', summary: '' })));
}

const KINDS: KindCase[] = [
  { slug: 'news', form: async () => article('新闻'), endpoint: (id) => `/api/record/${id}`, screen: 'article' },
  {
    slug: 'news',
    form: async () => ({ ...article('视频新闻'), aliyunurl: 'https://video.example/clip.mp4' }),
    endpoint: (id) => `/api/record/${id}`,
    screen: 'webarticle',
  },
  {
    slug: 'tasks',
    form: async () => ({ ...article('项目'), type: '重点', status: '在研', position: '省级' }),
    endpoint: (id) => `/api/record/${id}`,
    screen: 'article',
  },
  {
    slug: 'monographs',
    form: async () => ({ ...article('专著'), fee: '58 元', patent_ml: '<p>第一章</p>', patent_img: '<p>作者</p>' }),
    endpoint: (id) => `/api/record/${id}`,
    screen: 'monograph',
  },
  {
    slug: 'patents',
    form: async () => ({ ...article('专利'), fee: '面议', patent_num: 'ZL 2024 1', patent_info: '<p>信息</p>' }),
    endpoint: (id) => `/api/record/${id}`,
    screen: 'patent',
  },
  {
    slug: 'tanks',
    form: async () => ({ name: '预览智库', pic: '', summary: '<p>智库简介<img src="/uploads/staff/CCCCCCCCCCCCCCCCCCCCCC.png"></p>' }),
    endpoint: (id) => `/api/tank_detail/${id}`,
    screen: 'tank',
  },
  {
    slug: 'experts',
    form: async (browser) => ({ name: '预览专家', course: '经济', tank_id: await tankId(browser), pic: '', bio: '<p>专家简介</p>' }),
    endpoint: (id) => `/api/expert_detail/${id}`,
    screen: 'expert',
  },
  {
    slug: 'bodies',
    form: async () => ({ name: '预览机构', summary: '<p>机构简介</p>' }),
    endpoint: (id) => `/api/company_detail/${id}`,
    screen: 'body',
  },
];

async function expire(app: FastifyInstance) {
  // There is no where clause, so this ends every stored preview at once. One millisecond in the
  // past is enough and spares the test from waiting or faking the clock.
  await app.db
    .withTables<PreviewTables>()
    .updateTable('console_preview')
    .set({ expires_at: Date.now() - 1 })
    .execute();
}

describe('the preview of a record on the app’s own screen', () => {
  it.each(KINDS.map((c) => [`${c.slug} on the ${c.screen} screen`, c] as const))(
    'answers %s exactly as the app’s endpoint answers the saved record',
    async (_name, kind) => {
      const app = await buildConsoleApp();
      const browser = await loggedIn(app, 'editor_a');
      await browser.get(`/console/${kind.slug}/new`);
      // The form is awaited before the post is sent, so for an expert the tank already exists when
      // its id is submitted.
      const id = savedId(await browser.post(`/console/${kind.slug}/new`, await kind.form(browser)));
      const { address, screen } = framed((await browser.get(`/console/${kind.slug}/${id}`)).body);
      expect(screen).toBe(kind.screen);

      const preview = await answerOf(browser, address);
      expect(preview.statusCode).toBe(200);
      expect(preview.headers['cache-control']).toBe('no-store');
      expect(preview.headers['content-type']).toMatch(/^application\/json/);
      const published = await app.inject({ url: kind.endpoint(id) });
      expect(published.statusCode).toBe(200);
      // Compares the whole answer, so a field that the preview forms differently, leaves out or
      // adds fails the case.
      expect(preview.json()).toEqual(published.json());
    },
  );

  it('shows the form’s unsaved values, cleaned, and publishes nothing', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    // With action set to preview, the post answers 200 with the form page itself instead of
    // redirecting to a saved record, and the frame in that page carries the posted values.
    const page = await browser.post('/console/news/new', {
      ...article('未保存的标题'),
      content: '<p>预览正文<img src=x onerror=alert(1)></p>',
      action: 'preview',
    });
    expect(page.statusCode).toBe(200);
    const answer = (await answerOf(browser, framed(page.body).address)).json();
    expect(answer).toMatchObject({ title: '未保存的标题', alltitle: '未保存的标题（完整标题）', time: '2031-03-04', copyfrom: '来源丙' });
    expect(answer.content).toContain('预览正文');
    expect(answer.content).not.toContain('onerror');
    // An empty list shows that the post put no news before the app's readers. This holds only
    // while the test database starts without news.
    expect((await app.inject({ url: '/api/news?pageNo=1' })).json()).toEqual([]);
  });

  it('shows a draft to its staff member while the app knows nothing of it', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const saved = await browser.post('/console/news/new', { ...article('草稿新闻'), action: 'draft' });
    // A saved draft redirects to its own page with ?saved=draft. If the address looks different
    // the id becomes NaN, which no JSON answer can match.
    const id = Number(/\/news\/(\d+)\?saved=draft$/.exec(String(saved.headers.location))?.[1]);
    const { address } = framed((await browser.get(`/console/news/${id}`)).body);
    expect((await answerOf(browser, address)).json()).toMatchObject({ id, title: '草稿新闻' });
    expect((await app.inject({ url: `/api/record/${id}` })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/news?pageNo=1' })).json()).toEqual([]);
  });

  it('offers no preview for kinds the app has no reading screen for', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const page = (await browser.get('/console/lecture-categories/new')).body;
    expect(page).not.toContain('value="preview"');
    expect(page).not.toContain('<iframe');
  });
});

describe('who and what opens a preview', () => {
  type Opening = (ctx: { app: FastifyInstance; browser: ConsoleBrowser; screen: string; token: string }) => Promise<{ statusCode: number }>;

  // Changes only the last character and keeps the length, so the token stays well formed but is
  // always a different one: "…A" becomes "…B", and any other ending, such as "…x", becomes "…A".
  const tampered = (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;

  // The forged token has the right 43 characters but was not issued, and the appended x makes 44.
  // The tank screen exists, as the cases above show, but the token was made for the article
  // screen.
  it.each<[string, Opening]>([
    ['a forged token', ({ browser, screen }) => answerOf(browser, `/preview/${screen}/${'x'.repeat(43)}`)],
    ['a tampered token', ({ browser, screen, token }) => answerOf(browser, `/preview/${screen}/${tampered(token)}`)],
    ['a token of another form', ({ browser, screen, token }) => answerOf(browser, `/preview/${screen}/${token}x`)],
    ['the token on another screen', ({ browser, token }) => answerOf(browser, `/preview/tank/${token}`)],
    ['the token on an unknown screen', ({ browser, token }) => answerOf(browser, `/preview/nope/${token}`)],
    [
      'an expired token',
      async ({ app, browser, screen, token }) => {
        // Runs after the token was issued, so a genuine token on its own screen and in its own
        // session is refused by time alone.
        await expire(app);
        return answerOf(browser, `/preview/${screen}/${token}`);
      },
    ],
    [
      'another staff member’s session',
      async ({ app, screen, token }) => answerOf(await loggedIn(app, 'editor_b'), `/preview/${screen}/${token}`),
    ],
  ])('answers 404 to %s', async (_name, open) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const { screen, token } = framed((await browser.post('/console/news/new', { ...article('草稿标题'), action: 'preview' })).body);
    // Opening promises only a status code; the cast gives access to the body readers as well.
    const response = (await open({ app, browser, screen, token })) as { statusCode: number; json: () => unknown; body: string };
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ status: 0 });
    expect(response.body).not.toContain('草稿标题');
  });

  it('answers nothing without a staff session, and its page holds no record', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    await browser.get('/console/news/new');
    const { address } = framed((await browser.post('/console/news/new', { ...article('草稿标题'), action: 'preview' })).body);
    for (const headers of [{ accept: 'application/json' }, {}]) {
      const response = await app.inject({ url: `/console${address}`, headers });
      // Asks only that the status isn't 200, so a redirect and a plain refusal both pass, with or
      // without the JSON Accept header.
      expect(response.statusCode).not.toBe(200);
      expect(response.body).not.toContain('草稿标题');
    }
    const page = await app.inject({ url: address });
    expect(page.body).not.toContain('草稿标题');
  });
});

describe('the frame', () => {
  // Gives the app a client directory holding a minimal index page, whose app-root element is the
  // mark by which a test recognises it.
  async function withClient() {
    const client = await tempDir();
    await fs.writeFile(path.join(client, 'index.html'), '<!doctype html><title>Movrelle</title><app-root></app-root>');
    return buildConsoleApp({ MOVRELLE_CLIENT_DIR: client });
  }

  it('serves the client at a preview address, framed by this origin only and never stored', async () => {
    const app = await withClient();
    // This token was not issued by any console page. The client page is served on the shape of the
    // address alone; whether the token opens a record is decided when the record is asked for
    // under /console.
    const response = await app.inject({ url: `/preview/article/${'a'.repeat(43)}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<app-root>');
    // The (;|$) ending requires 'self' to be the only source; a second origin after it would fail
    // the match.
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'self'(;|$)/);
    expect(response.headers['content-security-policy']).not.toMatch(/frame-ancestors 'none'/);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['cache-control']).toBe('no-store');

    const other = await app.inject({ url: '/tabs/home' });
    expect(other.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(other.headers['x-frame-options']).toBe('DENY');
  });

  // Each address has one fault: an unknown screen, a token that is too short, and 42 letters
  // followed by an encoded slash, which decodes to 43 characters with one outside the token's
  // alphabet.
  it.each([`/preview/nope/${'a'.repeat(43)}`, '/preview/article/short', `/preview/article/${'a'.repeat(42)}%2F`])(
    'refuses the malformed preview address %s',
    async (url) => {
      const app = await withClient();
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['x-frame-options']).toBeUndefined();
    },
  );

  it('lets console pages frame the preview addresses of their own origin and nothing else', async () => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, 'editor_a');
    const policy = String((await browser.get('/console/news/new')).headers['content-security-policy']);
    // localhost:80 is the host that inject sends by default. The trailing slash makes the CSP path
    // a prefix, covering the addresses below /preview/, and the ending allows no second source.
    expect(policy).toMatch(/frame-src http:\/\/localhost:80\/preview\/(;|$)/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // The semicolon in this Host header would begin a directive of its own if it were copied into
    // the policy. The policy names the host "invalid" instead, and the $ requires it to end right
    // there.
    const odd = await app.inject({ url: '/console/login', headers: { host: 'bad host; frame-src *' } });
    expect(String(odd.headers['content-security-policy'])).toMatch(/frame-src http:\/\/invalid\/preview\/$/);
  });
});
