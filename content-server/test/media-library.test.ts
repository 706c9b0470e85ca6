/*
 * Follows uploaded files through the media library: the row written with each upload, search and
 * paging, where a file is used, its deletion and its alternative text. Most tests act through the
 * console's and the members' own routes, then look at the database, the upload folder or the
 * pages. The table `USES` drives one test through each kind of use; its `place` and `unplace`
 * share a `Context`, in which the first leaves the record id the second may need. Stored paths
 * begin with `uploads/`, which is cut off before they are joined to the upload folder.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { MediaTables } from '../src/db/media-schema.js';
import { cleanUploads, DAY_MS } from '../src/lib/moderation.js';
import { auditLog } from '../src/plugins/app/staff-repository.js';
import { buildConsoleApp, loggedIn, savedId, type ConsoleBrowser } from './console-helper.js';
import { DEMO_USERNAMES, login, submit, uploadedPath, newestPublication, type Session } from './contributions-helper.js';

/**
 * The same database, typed with the media tables as well.
 */
const media = (app: FastifyInstance) => app.db.withTables<MediaTables>();

/**
 * Gives undefined when the library has no such row, which the deletion test relies on.
 */
async function mediaRow(app: FastifyInstance, stored: string) {
  return media(app).selectFrom('media').selectAll().where('path', '=', stored).executeTakeFirst();
}

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 90, b: 160 } } })
    .png()
    .toBuffer();

/**
 * Begins with the signature of a ZIP archive, which an APK is; 'latin1' keeps each character one
 * byte. With the filler it is 516 bytes long.
 */
const INSTALLER = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(512, 7)]);

/**
 * `fields` is spread last, so a test can replace the default body with one that holds a picture.
 */
const news = (title: string, fields: Record<string, string> = {}) => ({ title, time: '2030-01-02', content: '<p>正文</p>', ...fields });

/**
 * Throws when the upload is refused, so a test stops there rather than going on with an undefined
 * path.
 */
async function uploaded(browser: ConsoleBrowser, kind: 'picture' | 'installer', bytes: Buffer, name: string): Promise<string> {
  const type = kind === 'picture' ? 'image/png' : 'application/vnd.android.package-archive';
  const answer = (await browser.upload(kind, bytes, name, type)).json<{ status: number; path: string }>();
  if (answer.status !== 1) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.path;
}

describe('media library rows', () => {
  it("keeps a row for every upload of the console and of members, with the uploader and a picture's pixels", async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const admin = await loggedIn(app, 'admin_a', 'admin');
    // The order of these three uploads matters: the page is checked further down for showing them
    // newest first.
    const staffPicture = await uploaded(editor, 'picture', await picture(30, 20), '封面 照片.png');
    const installer = await uploaded(admin, 'installer', INSTALLER, 'movrelle-0.2.apk');
    const expert = await login(app, DEMO_USERNAMES.expert);
    const memberPicture = await uploadedPath(app, expert);

    expect(await mediaRow(app, staffPicture)).toMatchObject({ kind: 'picture', name: '封面 照片.png', width: 30, height: 20, alt: '' });
    expect(await mediaRow(app, installer)).toMatchObject({
      kind: 'installer',
      name: 'movrelle-0.2.apk',
      bytes: INSTALLER.length,
      width: null,
    });
    // A member's upload gets no file name and no staff id, but its pixels are measured like those
    // of a console upload.
    expect(await mediaRow(app, memberPicture)).toMatchObject({ kind: 'picture', name: '', width: 8, height: 6, staff_id: null });
    const stat = await fs.stat(path.join(app.uploads.dir, staffPicture.slice('uploads/'.length)));
    // The row must hold the size of the file as stored, so it is compared with the file on disk
    // rather than with the bytes sent.
    expect((await mediaRow(app, staffPicture))?.bytes).toBe(stat.size);

    const page = (await editor.get('/console/media/')).body;
    for (const words of [
      '封面 照片.png',
      '30 × 20',
      'editor_a（工作人员）',
      `${DEMO_USERNAMES.expert}（会员）`,
      'movrelle-0.2.apk',
      '未使用',
    ]) {
      expect(page).toContain(words);
    }
    // Newest first: the member's picture, then the installer, then the editor's picture.
    expect(page.indexOf(memberPicture.slice(-26))).toBeLessThan(page.indexOf('movrelle-0.2.apk'));
    expect(page.indexOf('movrelle-0.2.apk')).toBeLessThan(page.indexOf('封面 照片.png'));
  });

  it('writes no row and keeps no file when the audit row of an upload cannot be written', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const expert = await login(app, DEMO_USERNAMES.expert);
    // Makes every audit write fail, for the console's upload and the member's alike, at a point
    // where a file or row could be left behind.
    const failing = vi.spyOn(auditLog, 'write').mockRejectedValue(new Error('disk full'));
    try {
      expect((await editor.upload('picture', await picture(4, 4), 'a.png', 'image/png')).statusCode).toBe(500);
      await expect(uploadedPath(app, expert)).rejects.toThrow();
    } finally {
      // `auditLog` is a shared object, so it is restored even when a check fails; later tests need
      // its real `write`.
      failing.mockRestore();
    }
    expect(await media(app).selectFrom('media').select('path').execute()).toEqual([]);
    // The folder may not have been created at all, so a failed read counts as empty.
    expect(await fs.readdir(path.join(app.uploads.dir, 'staff')).catch(() => [])).toEqual([]);
  });

  it('finds files by name or alternative text, filters them by kind and pages them', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    // `created_at` rises with `i`, so `p22.jpg` is the newest and `p0.jpg` the oldest. Only number
    // 3 has the searched word in its name, and only number 5 has an alternative text.
    const rows = Array.from({ length: 23 }, (_, i) => ({
      path: `uploads/staff/${String(i).padStart(22, 'a')}.jpg`,
      kind: 'picture' as const,
      name: i === 3 ? '年会合影.jpg' : `p${i}.jpg`,
      bytes: 100,
      width: 10,
      height: 10,
      staff_id: null,
      member_id: null,
      created_at: 1_000 + i,
      alt: i === 5 ? '长江大桥夜景' : '',
    }));
    // Written straight into the table, because the listing needs only rows; no files stand behind
    // them.
    await media(app).insertInto('media').values(rows).execute();
    await media(app)
      .insertInto('media')
      .values({
        ...rows[0]!,
        path: 'uploads/videos/vvvvvvvvvvvvvvvvvvvvvv.mp4',
        kind: 'video',
        name: '年会录像.mp4',
        width: null,
        height: null,
      })
      .execute();

    // The word is in the name of one picture and one video, so this search finds both and the one
    // with `kind=video` finds just the second.
    const found = (await editor.get('/console/media/?q=' + encodeURIComponent('年会'))).body;
    expect(found).toContain('年会合影.jpg');
    expect(found).toContain('年会录像.mp4');
    const videos = (await editor.get('/console/media/?kind=video&q=' + encodeURIComponent('年会'))).body;
    expect(videos).not.toContain('年会合影.jpg');
    expect(videos).toContain('年会录像.mp4');
    // The name `p5.jpg` does not contain the word, so this match can come only from the
    // alternative text.
    const byAlt = (await editor.get('/console/media/pictures?q=' + encodeURIComponent('大桥'))).json();
    expect(byAlt).toMatchObject({ status: 1, hasMore: false, rows: [{ name: 'p5.jpg', alt: '长江大桥夜景', dimensions: '10 × 10' }] });

    // The 24 rows take two pages: the first offers a next page, the second holds the oldest files
    // and offers none.
    const first = (await editor.get('/console/media/')).body;
    expect(first).toContain('下一页');
    const second = (await editor.get('/console/media/?page=2')).body;
    expect(second).toContain('p0.jpg');
    expect(second).not.toContain('下一页');
    // The picker offers pictures only.
    const picker = (await editor.get('/console/media/pictures')).json<{ rows: Array<{ name: string }>; hasMore: boolean }>();
    expect(picker.rows.map((r) => r.name)).not.toContain('年会录像.mp4');
    // All 23 pictures fit in one answer of the picker, so its pages are longer than those of the
    // list.
    expect(picker.hasMore).toBe(false);
  });
});

/** How a file gets used, and how the use is taken away again. */
interface UseCase {
  /**
   * Makes exactly one use of the file, and leaves in `ctx.recordId` what `unplace` needs to take
   * it away.
   */
  place: (ctx: Context, stored: string) => Promise<void>;
  unplace: (ctx: Context) => Promise<void>;
  /** The words the library shows for the use. */
  shown: RegExp;
  /** A member's picture (which `moderate clean` sweeps), or an installer of the console. */
  file: 'member' | 'installer';
}

/**
 * Built anew for each use case, so a record id cannot carry over from one case to another.
 */
interface Context {
  app: FastifyInstance;
  editor: ConsoleBrowser;
  admin: ConsoleBrowser;
  expert: Session;
  recordId?: number;
}

/**
 * Leaves the id of the new record in `ctx`, where `deleteNews` and the carousel case pick it up.
 */
async function newsWith(ctx: Context, fields: Record<string, string>) {
  await ctx.editor.get('/console/news/new');
  ctx.recordId = savedId(await ctx.editor.post('/console/news/new', news('用图的新闻', fields)));
}

/**
 * Needs `newsWith` to have run before, as it deletes the record whose id that left.
 */
async function deleteNews(ctx: Context) {
  await ctx.editor.get(`/console/news/${ctx.recordId}`);
  await ctx.editor.post(`/console/news/${ctx.recordId}/delete`, {});
}

/**
 * Each entry is a place that can hold a file, with the words the library uses for it. A new kind
 * of use needs an entry here, or nothing checks that its files are kept.
 */
const USES: Array<[string, UseCase]> = [
  [
    'a picture field',
    {
      file: 'member',
      place: (ctx, stored) => newsWith(ctx, { pic: stored, picalt: '说明' }),
      unplace: deleteNews,
      shown: /新闻 #\d+「用图的新闻」的缩略图/,
    },
  ],
  [
    'a body picture',
    {
      file: 'member',
      // The body names the file with a leading slash, while the stored path has none; the use must
      // be found all the same.
      place: (ctx, stored) => newsWith(ctx, { content: `<p>图：<img src="/${stored}" alt="图"></p>` }),
      unplace: deleteNews,
      shown: /新闻 #\d+「用图的新闻」的正文/,
    },
  ],
  [
    'the carousel',
    {
      file: 'member',
      async place(ctx, stored) {
        // The record gets no picture of its own, so the carousel slide is the file's only use.
        await newsWith(ctx, {});
        await ctx.editor.get('/console/carousel');
        await ctx.editor.post('/console/carousel', { id_0: String(ctx.recordId), pic_0: stored });
      },
      async unplace(ctx) {
        await ctx.editor.get('/console/carousel');
        // Keeps the slide and empties only its picture, which is enough to end the use.
        await ctx.editor.post('/console/carousel', { id_0: String(ctx.recordId), pic_0: '' });
      },
      shown: /轮播图第 1 张（用图的新闻）/,
    },
  ],
  [
    "a member's publication",
    {
      file: 'member',
      async place(ctx, stored) {
        expect((await submit(ctx.app, ctx.expert, { imgpath: stored })).json()).toMatchObject({ status: 1 });
        // Fetched after the submission, as the member's newest publication is the one just made.
        ctx.recordId = await newestPublication(ctx.app, ctx.expert);
      },
      // Deleted through the member API as the member who submitted it, not through the console.
      async unplace(ctx) {
        const answer = await ctx.app.inject({
          url: `/api/content_del?id=${ctx.recordId}&uid=${ctx.expert.id}`,
          headers: ctx.expert.headers,
        });
        expect(answer.json()).toMatchObject({ status: 1 });
      },
      shown: /会员投稿 #\d+「县域经济高质量发展的路径」的缩略图/,
    },
  ],
  [
    'the update installer',
    {
      file: 'installer',
      async place(ctx, stored) {
        await ctx.admin.get('/console/update');
        await ctx.admin.post('/console/update', { version: '0.2.0', info: '说明', file: stored });
      },
      async unplace(ctx) {
        // A newer announcement with another installer: only the newest one is offered.
        const other = await uploaded(ctx.admin, 'installer', INSTALLER, 'other.apk');
        await ctx.admin.get('/console/update');
        await ctx.admin.post('/console/update', { version: '0.3.0', info: '说明', file: other });
      },
      shown: /版本更新 0\.2\.0 的安装包/,
    },
  ],
];

describe('files in use', () => {
  // Runs in two halves around `unplace`: first the file is used and has to survive every way of
  // removing it, then the same checks have to turn round.
  it.each(USES)('%s: shown as used, kept by clean and not deleted; unused once the use is gone, as clean sees it', async (_name, use) => {
    const app = await buildConsoleApp();
    const ctx: Context = {
      app,
      editor: await loggedIn(app, 'editor_a'),
      admin: await loggedIn(app, 'admin_a', 'admin'),
      expert: await login(app, DEMO_USERNAMES.expert),
    };
    const stored = use.file === 'member' ? await uploadedPath(app, ctx.expert) : await uploaded(ctx.admin, 'installer', INSTALLER, 'a.apk');
    const id = (await mediaRow(app, stored))!.id;
    const file = path.join(app.uploads.dir, stored.slice('uploads/'.length));
    await use.place(ctx, stored);

    // Old enough for clean to take it if it were unused.
    await app.db.updateTable('upload').set({ created_at: 1 }).execute();
    // Asks anew at each call, with a limit of one day ago. The uploads were just dated back to 1,
    // so age does not protect the file and only its use can.
    const cleanWouldTake = async () => (await app.moderationRepository.unusedUploads(Date.now() - DAY_MS)).some((u) => u.path === stored);

    const item = (await ctx.editor.get(`/console/media/${id}`)).body;
    expect(item).toMatch(use.shown);
    expect(item).not.toContain('删除文件');
    // Sent although the page offers no delete button: the route has to refuse by itself, and name
    // the use in its answer.
    const refused = await ctx.editor.post(`/console/media/${id}/delete`, {});
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain('仍在使用中');
    expect(refused.body).toMatch(use.shown);
    await expect(fs.stat(file)).resolves.toBeDefined();
    if (use.file === 'member') {
      // First the query for unused uploads, then a real run of the cleaning, which has to leave
      // the file in place for the second half.
      expect(await cleanWouldTake()).toBe(false);
      expect((await cleanUploads(app.moderationRepository, app.uploads.dir)).removed).not.toContain(stored);
    }

    await use.unplace(ctx);
    // A path without uses still has an entry in the map, with an empty list; a missing entry would
    // give undefined and fail here.
    expect((await app.mediaRepository.uses([stored])).get(stored)).toEqual([]);
    if (use.file === 'member') expect(await cleanWouldTake()).toBe(true);
    expect((await ctx.editor.get(`/console/media/${id}`)).body).toContain('删除文件');
  });

  it('deletes an unused file: the row, a member upload row, the file, with an audit row', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const expert = await login(app, DEMO_USERNAMES.expert);
    // A member's upload has a row in `upload` besides the one in `media`, so the deletion has
    // three things to remove, counting the file.
    const stored = await uploadedPath(app, expert);
    const id = (await mediaRow(app, stored))!.id;
    await editor.get(`/console/media/${id}`);
    const deleted = await editor.post(`/console/media/${id}/delete`, {});
    expect(deleted.statusCode).toBe(303);
    expect(deleted.headers.location).toBe('/console/media/?done=deleted');
    expect(await mediaRow(app, stored)).toBeUndefined();
    expect(await app.db.selectFrom('upload').select('id').where('path', '=', stored).executeTakeFirst()).toBeUndefined();
    await expect(fs.stat(path.join(app.uploads.dir, stored.slice('uploads/'.length)))).rejects.toThrow();
    // A member can no longer use it as a thumbnail.
    expect((await submit(app, expert, { imgpath: stored })).json()).toMatchObject({ status: 0, info: '缩略图无效，请重新上传' });
    // The audit row keeps the path and the editor's name, so the deletion can be traced after the
    // media row is gone.
    const audit = await app.staffRepository.auditPage({ entity: 'media' }, { page: 1, pageSize: 10, key: '' });
    expect(audit[0]).toMatchObject({ action: 'delete', record_id: id, detail: stored, staff_name: 'editor_a' });
    // The row no longer exists, so deleting again answers 404 rather than success.
    expect((await editor.post(`/console/media/${id}/delete`, {})).statusCode).toBe(404);
  });
});

describe('alternative text', () => {
  it("is kept with the library's picture when it is placed, never overwriting the library's own", async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const stored = await uploaded(editor, 'picture', await picture(4, 4), 'a.png');
    // Sent without the browser's form helpers: the token travels in a header and the answer is
    // asked for as JSON.
    const placed = (alt: string) =>
      app.inject({
        method: 'POST',
        url: '/console/media/placed',
        payload: new URLSearchParams({ path: stored, alt }).toString(),
        headers: {
          cookie: editor.cookie,
          'x-csrf-token': editor.token,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
      });
    expect((await placed('第一次的说明')).json()).toEqual({ status: 1 });
    // Answers success like the first call but changes nothing, because the library already has a
    // text for this picture.
    expect((await placed('第二次的说明')).json()).toEqual({ status: 1 });
    expect((await mediaRow(app, stored))?.alt).toBe('第一次的说明');
    // A line break is refused with 422; the text has to be a single line.
    const refused = await placed('两\n行');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({ status: 0 });

    const id = (await mediaRow(app, stored))!.id;
    await editor.get(`/console/media/${id}`);
    // Unlike placing a picture, the library's own form does replace an existing text.
    expect((await editor.post(`/console/media/${id}/alt`, { alt: '改过的说明' })).headers.location).toBe(`/console/media/${id}?saved=1`);
    expect((await mediaRow(app, stored))?.alt).toBe('改过的说明');
    expect((await editor.post(`/console/media/${id}/alt`, { alt: 'x'.repeat(201) })).statusCode).toBe(422);
  });

  it('reaches the record, its list and its shared page, escaped; records without one answer as before', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const stored = await uploaded(editor, 'picture', await picture(4, 4), 'a.png');
    // Holds a quotation mark, angle brackets and an ampersand, each of which would break an HTML
    // attribute or be misread if left unescaped.
    const alt = '桥"<夜景>&灯';
    await editor.get('/console/news/new');
    const id = savedId(
      await editor.post(
        '/console/news/new',
        news('有替代文本', { pic: stored, picalt: alt, content: `<p><img src="/${stored}" alt='正文"<图>'></p>` }),
      ),
    );
    // Has a picture but no text; together with the record below, which has a text but no picture,
    // it covers both ways of ending up without `picalt`.
    const plain = savedId(await editor.post('/console/news/new', news('没有替代文本', { pic: stored })));
    // Without a picture its text is not kept.
    const bare = savedId(await editor.post('/console/news/new', news('没有图片', { picalt: '无图的说明' })));

    // JSON carries the text as it was typed; only the HTML pages further down escape it.
    expect((await app.inject({ url: `/api/record/${id}` })).json()).toMatchObject({ id, picalt: alt });
    const list = (await app.inject({ url: '/api/news?pageNo=1' })).json<Array<{ id: number; picalt?: string }>>();
    expect(list.find((r) => r.id === id)?.picalt).toBe(alt);
    for (const other of [plain, bare]) {
      // The property has to be absent, not empty, so that answers for such records keep their
      // earlier shape.
      expect(list.find((r) => r.id === other)).not.toHaveProperty('picalt');
      expect((await app.inject({ url: `/api/record/${other}` })).json()).not.toHaveProperty('picalt');
    }

    const page = (await app.inject({ url: `/waparticle/${id}` })).body;
    expect(page).toContain('<meta property="og:image:alt" content="桥&quot;&lt;夜景&gt;&amp;灯">');
    expect(page).toContain('<meta name="twitter:image:alt" content="桥&quot;&lt;夜景&gt;&amp;灯">');
    // The source is left open in the pattern, since only the escaped text of the body picture
    // matters here.
    expect(page).toMatch(/<img src="[^"]+" alt="正文&quot;&lt;图&gt;"/);
    expect((await app.inject({ url: `/waparticle/${plain}` })).body).not.toContain('image:alt');
    // The form shows it again.
    expect((await editor.get(`/console/news/${id}`)).body).toContain('value="桥&quot;&lt;夜景&gt;&amp;灯"');
  });
});
