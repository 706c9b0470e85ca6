/*
 * Checks the HTML cleaning at two levels. The first group calls safeStyle, sanitizeHtml and
 * htmlProblem directly with ordinary, hostile, oversized and ambiguous markup, and parses some of
 * the output with jsdom to see what a browser would build. The later groups go through the running
 * app and its database: bodies are cleaned when written, or on first view when the stored version
 * number is behind. SAFE_HTML_VERSION in the safe_html column is what links the two, as it tells
 * the app whether a stored body still needs cleaning.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { SAFE_HTML_VERSION, MAX_HTML_DEPTH, htmlProblem, safeStyle, sanitizeHtml } from '../src/lib/safe-html.js';
import { CONTRIBUTION_MESSAGES } from '../src/lib/contributions.js';
import { TOO_DEEP } from '../src/routes/api/profile.js';
import { buildContributionsApp, login, newestPublication, submit } from './contributions-helper.js';
import { insertNews } from './helper.js';
import { DEMO_USERNAMES, query } from './members-helper.js';

/** Elements that run code, load a page or hide markup from the sanitiser. */
const RUNNING_ELEMENTS = ['script', 'style', 'iframe', 'svg', 'math', 'meta', 'noscript', 'textarea', 'xmp', 'animate', 'template'];

/**
 * Builds balanced markup of an exact depth around one character: nested(2) is two opening tags,
 * the character and two closing tags. The bound can therefore be tested at its value and one past
 * it.
 */
const nested = (depth: number, tag = 'div') => `${`<${tag}>`.repeat(depth)}深${`</${tag}>`.repeat(depth)}`;

describe('the HTML sanitiser', () => {
  it.each([
    ['position: fixed', 'position:fixed;top:0;left:0;width:100%;height:100%', 'width:100%;height:100%'],
    ['position: absolute', 'position:absolute;color:red', 'color:red'],
    ['position: sticky', 'position:sticky', ''],
    ['z-index', 'z-index:9999;font-size:14px', 'font-size:14px'],
    ['a negative margin', 'margin:-9999px 0;text-align:center', 'text-align:center'],
    ['a negative side margin', 'margin-left:-5000px', ''],
    ['transform', 'transform:translate(-50%,-50%);color:#333', 'color:#333'],
    ['offsets', 'top:-100px;left:20px;inset:0', ''],
    ['addresses in styles', 'background-image:url(https://evil.test/x.png);color:red', 'color:red'],
    ['escapes and comments', 'pos\\ition:fixed;col/**/or:red', ''],
    [
      'ordinary formatting',
      'color: red; text-align: center; font-size: 16px; margin: 0 auto',
      'color: red; text-align: center; font-size: 16px; margin: 0 auto',
    ],
  ])('drops %s from style attributes', (_case, style, kept) => {
    // Declarations are judged one by one: from the first row, position, top and left go while
    // width and height stay. Those kept retain their spacing. A backslash or a comment inside a
    // property name costs the whole declaration, so a disguised name cannot slip past the
    // comparison.
    expect(safeStyle(style)).toBe(kept);
    const clean = sanitizeHtml(`<p style="${style}">段</p>`);
    // When no declaration is left, the style attribute itself disappears instead of staying empty.
    expect(clean).toBe(kept === '' ? '<p>段</p>' : `<p style="${kept}">段</p>`);
  });

  it('keeps what articles use and drops what runs or posts', () => {
    // The expected output equals the input character for character, so this also guards against
    // the serialiser rewriting quotes, attribute order or bare attributes such as controls.
    expect(
      sanitizeHtml(
        '<h3>标题</h3><p style="text-align:center"><strong>粗</strong><img src="/assets/demo/a.jpg" alt="图" style="max-width:100%"></p>' +
          '<table><thead><tr><th>甲</th></tr></thead><tbody><tr><td colspan="2">乙</td></tr></tbody></table><ol><li>一</li></ol>' +
          '<a href="https://example.org/x">链接</a><video src="/assets/demo/clip.mp4" controls></video>',
      ),
    ).toBe(
      '<h3>标题</h3><p style="text-align:center"><strong>粗</strong><img src="/assets/demo/a.jpg" alt="图" style="max-width:100%"></p>' +
        '<table><thead><tr><th>甲</th></tr></thead><tbody><tr><td colspan="2">乙</td></tr></tbody></table><ol><li>一</li></ol>' +
        '<a href="https://example.org/x">链接</a><video src="/assets/demo/clip.mp4" controls></video>',
    );
    // Covers scripts, event attributes, embedded documents, forms and foreign content, along with
    // script addresses written in mixed case or with `&colon;` in place of the colon.
    const hostile = sanitizeHtml(
      '<script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">a</a>' +
        '<svg><script>alert(4)</script></svg><iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name="p"></form>' +
        '<style>body{display:none}</style><p class="empty" id="x">段</p><math><mi xlink:href="javascript:alert(5)">m</mi></math>' +
        '<img src="x" srcset="javascript:alert(6)"><a href="JaVaScRiPt&colon;alert(7)">b</a><div data-x="1" onclick="s()">块</div>',
    );
    expect(hostile).not.toMatch(/<script|onerror|onclick|javascript|<iframe|<form|<input|<style|<svg|<math|class=|id=|data-x|srcset/i);
    // An allowed element outlives its forbidden attributes: the paragraph stays and loses only
    // class and id.
    expect(hostile).toContain('<p>段</p>');
  });

  it.each([
    ['nesting past the bound', nested(MAX_HTML_DEPTH + 1), 'tooDeep'],
    ['12,000 nested elements', nested(12_000), 'tooDeep'],
    ['unclosed spans past the bound', '<span>字'.repeat(MAX_HTML_DEPTH + 1), 'tooDeep'],
    ['text past the length bound', `<p>${'字'.repeat(500_001)}</p>`, 'tooLong'],
    ['nesting at the bound', nested(MAX_HTML_DEPTH), null],
    ['many paragraphs and list items that close themselves', '<p>段'.repeat(2000) + '<li>项'.repeat(2000), null],
  ])('judges %s', (_case, html, problem) => {
    // Depth is what the parser would build, not a count of tags. Unclosed spans nest inside each
    // other and pass the bound, while 2000 paragraphs and 2000 list items close their predecessors
    // and stay shallow. Exactly MAX_HTML_DEPTH levels are still accepted, and one more is not.
    expect(htmlProblem(html)).toBe(problem);
  });

  // Markup that parsers read differently, each fixed in a later release of the sanitiser library than the one
  // installed (kept for its Node 20 support): what a browser builds from our output must hold nothing that runs.
  it.each([
    ['noscript ended inside an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['noscript closed early by its parent', '<div><noscript></div><img src=x onerror=alert(1)></noscript></div>'],
    ['a CDATA section hiding a noscript', '<![CDATA[ x ><noscript> ]]><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['textarea closed by a solidus', '<textarea></textarea/><img src=x onerror=alert(1)></textarea>'],
    [
      'textarea and xmp in foreign content',
      '<svg><textarea><img src=x onerror=alert(1)></textarea></svg><xmp><img src=x onerror=alert(2)></xmp>',
    ],
    [
      'style in svg and MathML',
      '<svg><style><img src=x onerror=alert(1)></style></svg><math><annotation-xml encoding="text/html"><style><img src=x onerror=alert(2)></style></annotation-xml></math>',
    ],
    ['a meta refresh to a script address', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['an animation that sets a link', '<svg><a><animate attributeName="href" values="#x;javascript:alert(1)"/><text>x</text></a></svg>'],
    ['nested iframe fallback', '<iframe><iframe><img src=x onerror=alert(1)></iframe></iframe>'],
    [
      'script addresses in srcset and poster',
      '<img srcset="x, javascript:alert(1) 2x"><source srcset="javascript:alert(2)"><video poster="javascript:alert(3)"></video>',
    ],
  ])('leaves nothing that runs of %s', (_case, html) => {
    // The output is parsed again because markup that looks harmless as text may build different
    // elements in a browser. By default jsdom does not run scripts, so the result can be inspected
    // without executing anything.
    const body = new JSDOM(`<body>${sanitizeHtml(html)}</body>`).window.document.body;
    // Gathers a label for each leftover: an element from RUNNING_ELEMENTS, an attribute whose name
    // starts with on, a value containing `script:`, or a srcset. Comparing labels with an empty
    // list makes a failure name what survived.
    const running = [...body.querySelectorAll('*')].flatMap((element) => [
      ...(RUNNING_ELEMENTS.includes(element.localName) ? [element.localName] : []),
      ...[...element.attributes]
        .filter((a) => /^on/i.test(a.name) || /script:/i.test(a.value) || a.name === 'srcset')
        .map((a) => `${element.localName} ${a.name}`),
    ]);
    expect(running).toEqual([]);
  });

  it('keeps only the escaped text of input beyond the bounds', () => {
    // Past the bounds no markup is kept at all: the 50,000 levels and the image vanish, and the
    // remaining text goes into a single paragraph.
    expect(sanitizeHtml(`${nested(50_000)}<img src=x onerror=alert(1)>`)).toBe('<p>深</p>');
  });
});

describe('bodies written by members', () => {
  it.each([
    ['too deep', nested(12_000), CONTRIBUTION_MESSAGES.contentTooDeep],
    ['too long', `<p>${'x'.repeat(500_001)}</p>`, CONTRIBUTION_MESSAGES.contentTooLong],
  ])('refuse a submission whose text is %s, storing nothing', async (_case, content, info) => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // Counts every row of the table, so a record stored under any member or state would show up in
    // the comparison.
    const records = async () => (await app.db.selectFrom('content').select('id').execute()).length;
    const before = await records();
    const res = await submit(app, expert, { content });
    // The refusal is an ordinary 200 answer; status 0 and the message in the body carry the
    // failure.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, info });
    expect(await records()).toBe(before);
  });

  it('refuses a biography nested too deep and keeps the old one', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // The biography travels in the query string, so query has to encode its markup. The fd field
    // selects which part of the profile is saved.
    const url = (str: string) => `/api/save_profile/?${query({ str, uid: expert.id, usergroup: '3', fd: 'bio' })}`;
    const bio = async () =>
      (await app.db.selectFrom('member').select('allbio').where('id', '=', Number(expert.id)).executeTakeFirstOrThrow()).allbio;
    const before = await bio();
    // At 11 characters of tags per level, 2000 levels add 22,000 characters before encoding.
    const res = await app.inject({ url: url(nested(2000)), headers: expert.headers });
    expect(res.json()).toEqual({ status: 0, info: TOO_DEEP });
    // Reading the column again, and not only the answer, shows that the check came before the
    // update.
    expect(await bio()).toBe(before);
  });

  it('store a submission cleaned once, and its page serves what was stored', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    await submit(app, expert, { content: '<p style="position:fixed;color:red">正文<script>alert(1)</script></p>' });
    const id = await newestPublication(app, expert);
    const row = await app.db.selectFrom('content').select(['content', 'safe_html']).where('id', '=', id).executeTakeFirstOrThrow();
    // Both the fixed position and the script, including the text inside it, are gone from the
    // stored column itself, so later readers get the cleaned body. The version is written in the
    // same row to mark it as done.
    expect(row).toEqual({ content: '<p style="color:red">正文</p>', safe_html: SAFE_HTML_VERSION });
  });
});

describe('bodies stored before the current rules', () => {
  it('are cleaned on their first view, stored cleaned, and served as stored from then on', async () => {
    const app = await buildContributionsApp({ MOVRELLE_DEMO_NEWS: '0' });
    // insertNews stores the body as given, which leaves a row like those written before cleaning
    // took place.
    const [id] = await insertNews(app, [{ content: '<p style="z-index:99;color:blue" onclick="x()">旧正文</p>' }]);
    // A function and not a value, because the row is read once before the view and again after it.
    const stored = () =>
      app.db
        .selectFrom('content')
        .select(['content', 'safe_html'])
        .where('id', '=', id as number)
        .executeTakeFirstOrThrow();
    // Version 0 is what makes the first view clean the body; a row already at SAFE_HTML_VERSION
    // would skip that step.
    expect((await stored()).safe_html).toBe(0);

    expect((await app.inject(`/waparticle/${id}`)).body).toContain('<p style="color:blue">旧正文</p>');
    // Viewing the page wrote to the database: the cleaned body replaced the old one and the
    // version moved up with it. Both must change together, or the next view would clean again or
    // trust an uncleaned body.
    expect(await stored()).toEqual({ content: '<p style="color:blue">旧正文</p>', safe_html: SAFE_HTML_VERSION });

    // Marked clean, the stored body is placed as it is: no second sanitising.
    await app.db
      .updateTable('content')
      .set({ content: '<p>已审阅</p>' })
      .where('id', '=', id as number)
      .execute();
    // The update above changed the content and left safe_html alone, so the row still counts as
    // current. Code that writes a body directly therefore has to clean it first or lower the
    // version.
    expect((await app.inject(`/waparticle/${id}`)).body).toContain('<p>已审阅</p>');
  });

  it("include a new database's demo content, cleaned when it is written", async () => {
    const app = await buildContributionsApp({ MOVRELLE_DEMO_NEWS: '5' });
    // Selects rows with a version below the current one, so raising SAFE_HTML_VERSION also
    // requires the demo content to be written with the new number.
    const unclean = await app.db.selectFrom('content').select('id').where('safe_html', '<', SAFE_HTML_VERSION).execute();
    expect(unclean).toEqual([]);
  });
});
