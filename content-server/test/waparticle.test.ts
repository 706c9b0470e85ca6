/*
 * Checks the HTML page that shows one record: its cleaned body, escaped texts, media, link
 * previews and the link into the app. Each test inserts records into an app without demo news,
 * requests the page by id and inspects the answer. Raw text is searched where escaping matters,
 * and a parsed document is used where the resulting element or attribute matters. The Host header
 * sent with a request decides the absolute addresses unless a public address is configured.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { insertRecords } from './catalogue-helper.js';
import { build, insertNews } from './helper.js';

/**
 * Mixes harmful markup with harmless formatting, so a test can show that cleaning removes the
 * first without flattening the second. The script hides inside a paragraph and an SVG as well, and
 * handlers sit on otherwise acceptable elements.
 */
const HOSTILE_BODY = [
  '<p style="color:red">第一段<script>window.hacked = 1</script></p>',
  '<img src="/assets/demo/news-01.jpg" onerror="alert(1)">',
  '<a href="javascript:alert(2)">点我</a>',
  '<a href="https://example.org/report">报告</a>',
  '<table><tr><td>单元格</td></tr></table>',
  '<svg><script>alert(3)</script></svg>',
  '<iframe src="https://evil.example"></iframe>',
  '<div onclick="steal()">区块</div>',
].join('');

describe('GET /waparticle/:id', () => {
  it('shows a hostile body without anything that can run, keeping the formatting', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [id] = await insertNews(app, [{ content: HOSTILE_BODY }]);
    const res = await app.inject({ url: `/waparticle/${id}`, headers: { host: 'm.test' } });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    // These patterns run over the whole page, not just the article body, so the page template must
    // not contain inline scripts, event handlers or frames either.
    expect(html).not.toMatch(/<script/i);
    // Matches an attribute such as ' onerror=' or ' onclick =', whatever the event is called.
    expect(html).not.toMatch(/\son\w+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
    expect(html).not.toMatch(/<iframe/i);

    const doc = new JSDOM(html).window.document;
    expect(doc.querySelector('.body p')?.getAttribute('style')).toBe('color:red');
    // The stored address is root-relative; the page completes it with the host of the request.
    expect(doc.querySelector('.body img')?.getAttribute('src')).toBe('http://m.test/assets/demo/news-01.jpg');
    expect(doc.querySelector('.body td')?.textContent).toBe('单元格');
    expect(doc.querySelector('.body a[href="https://example.org/report"]')?.textContent).toBe('报告');
    // The policy is a second barrier: what it does not list, the browser refuses to load or run.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('escapes the headline and the people', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // Each field carries characters that are special in HTML, including a quote that would end the
    // attribute holding the description.
    const [id] = await insertNews(app, [
      {
        alltitle: '增长 <5% 与 "A&B" <img src=x onerror=alert(1)>',
        author: '<b>作者</b>',
        editor: '编辑<i>',
        copyfrom: '来源&机构',
        des: '"><script>alert(1)</script>',
      },
    ]);
    const html = (await app.inject(`/waparticle/${id}`)).body;
    // The text 'onerror=alert(1)' stays visible in the headline and is harmless once the angle
    // brackets are escaped. That is why this test looks for opening tags and not for handler
    // names.
    expect(html).toContain('<h1>增长 &lt;5% 与 &quot;A&amp;B&quot; &lt;img src=x onerror=alert(1)&gt;</h1>');
    expect(html).toContain('作者：&lt;b&gt;作者&lt;/b&gt;');
    expect(html).toContain('责任编辑：编辑&lt;i&gt;');
    expect(html).toContain('来源：来源&amp;机构');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script');
    // In an attribute the quote matters most: left as it is, it would close content and let the
    // rest become markup.
    expect(html).toContain('<meta property="og:description" content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">');
  });

  it('shows the date, the source label and a player for a stream; leaves out missing people', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [id] = await insertNews(app, [
      {
        time: '2024-06-30',
        aliyunurl: 'assets/demo/clip.mp4',
        pic: 'assets/demo/news-02.jpg',
        author: null,
        editor: null,
        copyfrom: null,
      },
    ]);
    const html = (await app.inject({ url: `/waparticle/${id}`, headers: { host: 'm.test:8100' } })).body;
    const doc = new JSDOM(html).window.document;
    expect(doc.querySelector('.meta')?.textContent).toContain('2024-06-30');
    // With copyfrom null the label falls back to the platform's name, while a missing author or
    // editor gets no label at all.
    expect(doc.querySelector('.meta .source')?.textContent).toBe('Movrelle');
    // A stored path without a leading slash still becomes a full address, and the port of the Host
    // header is kept.
    expect(doc.querySelector('video')?.getAttribute('src')).toBe('http://m.test:8100/assets/demo/clip.mp4');
    expect(doc.querySelector('video')?.hasAttribute('controls')).toBe(true);
    expect(doc.querySelector('meta[property="og:image"]')?.getAttribute('content')).toBe('http://m.test:8100/assets/demo/news-02.jpg');
    expect(html).not.toContain('作者：');
    // With neither author nor editor the whole footer is left out, not rendered empty.
    expect(doc.querySelector('.foot')).toBeNull();
  });

  it('has no player when the record has no stream', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const [id] = await insertNews(app, [{ aliyunurl: '' }]);
    expect((await app.inject(`/waparticle/${id}`)).body).not.toContain('<video');
  });

  // Ids must be plain positive whole numbers. '12abc' and '1.5' would pass a lenient parseInt as
  // 12 and 1, the twenty-digit value is beyond the integers a JavaScript number holds exactly, and
  // the last one decodes to a quote followed by SQL.
  it.each(['999999', 'abc', '0', '-1', '1.5', '12abc', '99999999999999999999', '%27%20OR%201=1'])(
    'answers 404 HTML for id %s',
    async (id) => {
      const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
      // With a record present, a 404 cannot be explained by an empty table.
      await insertNews(app, [{}]);
      const res = await app.inject(`/waparticle/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('内容不存在');
    },
  );

  it('answers 404 HTML without an id, for a bad encoding and for an over-long id', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // '%E0%A4%A' ends in an incomplete escape and cannot be decoded, so the failure arises before
    // any id is looked at; it must still end in the same HTML page.
    for (const url of ['/waparticle/', '/waparticle', '/waparticle/%E0%A4%A', `/waparticle/${'1'.repeat(500)}`]) {
      const res = await app.inject(url);
      // The address is passed as the message, so a failure in the loop tells which one broke.
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).toContain('内容不存在');
    }
  });

  describe('link previews and the way into the app', () => {
    // Open Graph tags carry their key in property and Twitter tags in name; this finds either.
    const meta = (doc: Document, key: string) => doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');

    it('names the page by the public address and escapes every preview text', async () => {
      const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_PUBLIC_URL: 'https://pub.example/m' });
      const [id] = await insertNews(app, [
        {
          alltitle: '标题 "<b>&</b>"',
          des: '简介"><script>alert(1)</script>',
          pic: 'assets/demo/news-02.jpg',
        },
      ]);
      // The Host header deliberately differs from the configured public address, which must win
      // everywhere on the page.
      const html = (await app.inject({ url: `/waparticle/${id}`, headers: { host: 'evil.test' } })).body;
      expect(html).not.toContain('evil.test');
      expect(html).not.toContain('<script');
      expect(html).toContain(`<meta name="twitter:title" content="标题 &quot;&lt;b&gt;&amp;&lt;/b&gt;&quot;">`);
      expect(html).toContain('<meta name="twitter:description" content="简介&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">');
      const doc = new JSDOM(html).window.document;
      // The parser undoes the escaping, so the title is compared with the original text here and
      // with its escaped form above. The '/m' path of the public address must survive in front of
      // each path.
      expect({
        url: meta(doc, 'og:url'),
        image: meta(doc, 'og:image'),
        card: meta(doc, 'twitter:card'),
        twitterImage: meta(doc, 'twitter:image'),
        title: meta(doc, 'og:title'),
        canonical: doc.querySelector('link[rel="canonical"]')?.getAttribute('href'),
      }).toEqual({
        url: `https://pub.example/m/waparticle/${id}`,
        image: 'https://pub.example/m/assets/demo/news-02.jpg',
        card: 'summary_large_image',
        twitterImage: 'https://pub.example/m/assets/demo/news-02.jpg',
        title: '标题 "<b>&</b>"',
        canonical: `https://pub.example/m/waparticle/${id}`,
      });
    });

    it('shows the platform picture, complete, for a record without one', async () => {
      const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
      const [id] = await insertNews(app, [{ pic: '' }]);
      const res = await app.inject({ url: `/waparticle/${id}`, headers: { host: 'm.test:8100' } });
      const doc = new JSDOM(res.body).window.document;
      expect(meta(doc, 'og:image')).toBe('http://m.test:8100/assets/app/share.png');
      expect(meta(doc, 'twitter:image')).toBe('http://m.test:8100/assets/app/share.png');
      // The fallback picture goes with the small card; a record's own picture gets
      // 'summary_large_image'.
      expect(meta(doc, 'twitter:card')).toBe('summary');
      // The preview address is also requested, since a tag pointing to a picture that is not
      // served would be of no use.
      const picture = await app.inject('/assets/app/share.png');
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    });

    // The kind chooses the tab, and a stream turns 'article' into 'webarticle' for news and
    // lectures. Monographs and patents share a screen and are told apart by the type parameter;
    // the unknown kind 'xx' ends up under contact.
    it.each([
      ['news', '', '/tabs/home/article/ID'],
      ['news', 'assets/demo/clip.mp4', '/tabs/home/webarticle/ID'],
      ['tank_news', '', '/tabs/home/article/ID'],
      ['paper', '', '/tabs/about/article/ID'],
      ['task', '', '/tabs/contact/article/ID'],
      ['xx', '', '/tabs/contact/article/ID'],
      ['monograph', '', '/tabs/patent/pro/ID;type=qk'],
      ['patent', '', '/tabs/patent/pro/ID;type=zl'],
      ['lecture', 'assets/demo/clip.mp4', '/tabs/lecture/webarticle/ID'],
      ['lecture', '', '/tabs/lecture/article/ID'],
    ])('a %s record (stream %j) links to its screen in the app: %s', async (kind, aliyunurl, path) => {
      // The demo catalogue is switched off too, because these records are of catalogue kinds as
      // well as news.
      const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' });
      const [id] = await insertRecords(app, [{ kind, aliyunurl }]);
      const html = (await app.inject({ url: `/waparticle/${id}`, headers: { host: 'm.test' } })).body;
      const link = new JSDOM(html).window.document.querySelector('.open-app a');
      expect(link?.textContent).toBe('在应用中打开');
      expect(link?.getAttribute('href')).toBe(`http://m.test${path.replace('ID', String(id))}`);
    });
  });
});
