/*
 * Saves records through the console's forms and checks the two traces a save leaves: a revision
 * holding the whole record, and an audit entry holding what changed. Expected revision values come
 * from loading the record and passing it through the same form conversion, so stored and current
 * states can be compared directly. Revisions are read oldest first, so index 0 is version 1 on the
 * history pages. The cases go on to comparing, previewing and restoring versions, to saves that
 * must leave no trace, and to the audit page and its export.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTITIES } from '../src/console/entities.js';
import { formValues } from '../src/console/revisions.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { parseChanges, parseValues } from '../src/lib/record-changes.js';
import { auditLog } from '../src/plugins/app/staff-repository.js';
import { buildConsoleApp, loggedIn, savedId, type ConsoleBrowser } from './console-helper.js';
import { insertNews } from './helper.js';

// The spy below replaces a method on the shared auditLog object. Without restoring it, a failure
// prepared in one test could reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the revisions in the order they were written. The left join keeps rows without a staff
 * member, as "found" revisions are; an inner join would drop them. The values are parsed so that
 * tests compare fields and not JSON text.
 */
async function revisionsOf(app: FastifyInstance, entity: string, recordId: number) {
  const rows = await app.db
    .withTables<StaffTables>()
    .selectFrom('revision')
    .leftJoin('staff', 'staff.id', 'revision.staff_id')
    .select(['revision.id', 'revision.action', 'staff.name', 'revision.restored_number', 'revision.record_values'])
    .where('revision.entity', '=', entity)
    .where('revision.record_id', '=', recordId)
    .orderBy('revision.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    action: r.action,
    name: r.name,
    restored: r.restored_number,
    values: parseValues(r.record_values),
  }));
}

/** The record as its form shows it now. */
async function formOf(app: FastifyInstance, slug: string, id: number) {
  // Looks the kind up by its slug from the address, which can differ from the entity name in the
  // tables, such as tanks and tank. An unknown kind or record throws, so two undefined states
  // can't compare as equal.
  const entity = ENTITIES.find((e) => e.slug === slug);
  if (entity === undefined) throw new Error(`no kind ${slug}`);
  const values = await entity.load(app, id);
  if (values === undefined) throw new Error(`no ${slug} ${id}`);
  return formValues(await entity.fields(app), values);
}

/**
 * Takes the entry with the highest id, so it must be called right after the action under test; a
 * later save or delete would put its own entry on top.
 */
async function lastAudit(app: FastifyInstance) {
  const row = await app.db
    .withTables<StaffTables>()
    .selectFrom('staff_audit')
    .select(['action', 'entity', 'record_id', 'detail', 'changes'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { ...row, changes: parseChanges(row.changes) };
}

/**
 * alltitle is sent empty and is then stored as the title. A new title therefore changes two
 * fields, which is why the audit checks below list title and alltitle together.
 */
const article = (title: string, content: string) => ({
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
  content,
});

/**
 * first is a function because a form may need another record saved through the browser; second
 * holds only fixed values and is laid over the first form.
 */
interface SaveCase {
  slug: string;
  entity: string;
  first: (browser: ConsoleBrowser) => Promise<Record<string, string>>;
  second: Record<string, string>;
}

/**
 * In each case the second form must change at least one stored value, since the test requires the
 * two revisions to differ.
 */
const SAVES: SaveCase[] = [
  { slug: 'news', entity: 'news', first: async () => article('首发标题', '<p>第一版</p>'), second: article('改后标题', '<p>第二版</p>') },
  {
    slug: 'monographs',
    entity: 'monograph',
    first: async () => ({ ...article('专著', '<p>正文</p>'), fee: '58 元', patent_ml: '<p>第一章</p>' }),
    second: { ...article('专著', '<p>正文</p>'), fee: '60 元', patent_ml: '<p>第一章</p><p>第二章</p>' },
  },
  {
    slug: 'tank-news',
    entity: 'tank_news',
    // The tank has to be saved first for its id to be a valid choice. The second form leaves
    // tank_id out, and the test fills in the first one again.
    first: async (b) => ({
      ...article('智库新闻', '<p>甲</p>'),
      tank_id: String(savedId(await b.post('/console/tanks/new', { name: '甲智库' }))),
    }),
    second: article('智库新闻', '<p>乙</p>'),
  },
  {
    slug: 'tanks',
    entity: 'tank',
    first: async () => ({ name: '智库甲', pic: 'uploads/staff/aaaaaaaaaaaaaaaaaaaaaa.jpg', summary: '<p>简介</p>' }),
    second: { name: '智库乙', pic: '', summary: '<p>新简介</p>' },
  },
  {
    slug: 'experts',
    entity: 'expert',
    first: async () => ({ name: '专家甲', course: '经济', tank_id: '', pic: '', bio: '<p>履历</p>' }),
    second: { name: '专家甲', course: '管理', tank_id: '', pic: '', bio: '<p>履历</p>' },
  },
  {
    slug: 'bodies',
    entity: 'decision_body',
    first: async () => ({ name: '机构', summary: '' }),
    second: { name: '机构', summary: '<p>加上简介</p>' },
  },
  {
    slug: 'lecture-categories',
    entity: 'lecture_category',
    // "007" is read back as "7": the position is stored as a number, so a revision must show the
    // saved value and not the typed one.
    first: async () => ({ title: '分类', thumb: '', position: '007' }),
    second: { title: '分类', thumb: '', position: '3' },
  },
  {
    slug: 'publish-categories',
    entity: 'publish_category',
    first: async () => ({ catname: '栏目', list_kind: 'paper', position: '1' }),
    second: { catname: '栏目', list_kind: 'news', position: '1' },
  },
];

describe('console revisions', () => {
  it.each(SAVES)(
    '$slug: each save keeps one revision with the whole record, as its form shows it',
    async ({ slug, entity, first, second }) => {
      const app = await buildConsoleApp();
      const editor = await loggedIn(app, 'editor_a');
      await editor.get(`/console/${slug}/new`);
      // Evaluated before the record is posted, because building the form may itself save a tank.
      const firstForm = await first(editor);
      const id = savedId(await editor.post(`/console/${slug}/new`, firstForm));
      // Taken before the second save; afterwards this state could be read only from the revision
      // that is being checked.
      const created = await formOf(app, slug, id);
      expect(await revisionsOf(app, entity, id)).toEqual([
        expect.objectContaining({ action: 'create', name: 'editor_a', values: created }),
      ]);

      // A select the second form leaves out keeps the first form's choice.
      savedId(await editor.post(`/console/${slug}/${id}`, { ...firstForm, ...second, tank_id: firstForm.tank_id ?? '' }));
      const revisions = await revisionsOf(app, entity, id);
      expect(revisions.map((r) => r.action)).toEqual(['create', 'update']);
      expect(revisions[1]?.values).toEqual(await formOf(app, slug, id));
      // Without this, a save that changed nothing could still satisfy the comparison with the
      // current form.
      expect(revisions[1]?.values).not.toEqual(created);
      if (slug === 'lecture-categories') expect(created.position).toBe('7');
    },
  );

  it('keeps the carousel and the introduction as revisions too, the state found first', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const [a, b] = await insertNews(app, [{ title: '甲' }, { title: '乙' }]);
    // Read before the save, as the introduction found there is what the first revision must hold.
    const intro = await app.editorialRepository.site.intro();
    await editor.get('/console/carousel');
    await editor.post('/console/carousel', { id_0: String(a), pic_0: '' });
    // Place 1 is left out, so the slides close up: the news sent as id_2 is expected back as id_1
    // in the revision.
    await editor.post('/console/carousel', { id_0: String(b), pic_0: 'uploads/staff/aaaaaaaaaaaaaaaaaaaaaa.jpg', id_2: String(a) });
    // Every place of the form, the empty ones too; the saved slides close up.
    const places = (...slides: string[][]) =>
      Object.fromEntries(
        [0, 1, 2, 3, 4].flatMap((i) => [
          [`id_${i}`, slides[i]?.[0] ?? ''],
          [`pic_${i}`, slides[i]?.[1] ?? ''],
        ]),
      );
    // The carousel is a single record, kept under id 0. Its first save writes two revisions, the
    // state found and the new one; the second adds only one, because the state before it is
    // already kept.
    expect((await revisionsOf(app, 'carousel', 0)).map((r) => [r.action, r.values])).toEqual([
      ['found', places()],
      ['update', places([String(a), ''])],
      ['update', places([String(b), 'uploads/staff/aaaaaaaaaaaaaaaaaaaaaa.jpg'], [String(a), ''])],
    ]);
    await editor.post('/console/intro', { intro: '<p>新的简介</p>' });
    const kept = await revisionsOf(app, 'intro', 0);
    expect(kept.map((r) => r.action)).toEqual(['found', 'update']);
    expect(kept[0]?.values).toEqual({ intro });
    expect(kept[1]?.values).toEqual({ intro: '<p>新的简介</p>' });
  });

  it('keeps a record from before revisions, or changed elsewhere, as found before the save that changes it', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    // Inserted straight into the database, so the record starts without a revision.
    const [id] = await insertNews(app, [{ title: '旧标题', alltitle: '旧标题', content: '<p>旧正文</p>' }]);
    const found = await formOf(app, 'news', id ?? 0);
    await editor.get(`/console/news/${id}`);
    await editor.post(`/console/news/${id}`, article('新标题', '<p>新正文</p>'));
    // Changes the record past the console, so the last revision no longer matches what is stored.
    // The next save has to notice the difference and keep this state first.
    await app.db
      .updateTable('content')
      .set({ des: '别处改过' })
      .where('id', '=', id ?? 0)
      .execute();
    const elsewhere = await formOf(app, 'news', id ?? 0);
    await editor.post(`/console/news/${id}`, article('再改', '<p>新正文</p>'));
    const revisions = await revisionsOf(app, 'news', id ?? 0);
    // Two saves give four revisions. The "found" ones name no staff member, since nobody at the
    // console wrote those values.
    expect(revisions.map((r) => [r.action, r.name])).toEqual([
      ['found', null],
      ['update', 'editor_a'],
      ['found', null],
      ['update', 'editor_a'],
    ]);
    expect(revisions[0]?.values).toEqual(found);
    expect(revisions[2]?.values).toEqual(elsewhere);
  });

  it('restores an earlier revision as a new one, audited, that the app reads', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    const id = savedId(await editor.post('/console/news/new', article('第一版标题', '<p>区域经济协调发展</p>')));
    await editor.post(`/console/news/${id}`, article('第二版标题', '<p>区域经济合作发展</p>'));
    await editor.post(`/console/news/${id}`, article('第三版标题', '<p>区域经济合作共赢</p>'));
    // Skips the second version; the comparison and the restore use the first and the third.
    const [v1, , v3] = await revisionsOf(app, 'news', id);

    const history = await editor.get(`/console/news/${id}/history`);
    expect(history.statusCode).toBe(200);
    // The page lists the newest version first, the reverse of the order in which revisionsOf
    // returns them.
    expect(history.body.indexOf('第 3 版')).toBeLessThan(history.body.indexOf('第 1 版'));
    expect(history.body).toContain('标题、正文');
    // The newer version is given as a and the older as b, yet the page puts version 1 first, with
    // its words as removed and those of version 3 as added.
    const compared = await editor.get(`/console/news/${id}/history/compare?a=${v3?.id}&b=${v1?.id}`);
    expect(compared.body).toContain('第 1 版与第 3 版');
    expect(compared.body).toContain('<del>第一</del>版标题');
    expect(compared.body).toContain('<ins>第三</ins>版标题');
    // The body is compared as markup, so its tags appear escaped as text while the del element is
    // real. 区域经济 is common to both versions and stays outside it.
    expect(compared.body).toContain('&lt;p&gt;区域经济<del>协调发展</del>');

    // The first version on the app's own screen, from a short-lived address made when asked for.
    const preview = await editor.get(`/console/news/${id}/history/${v1?.id}/preview`);
    expect(preview.statusCode).toBe(303);
    expect(preview.headers.location).toMatch(/^\/preview\/article\/[A-Za-z0-9_-]{43}$/);
    // The redirect leads to the client's address; the /console prefix asks for the record behind
    // it.
    const previewed = await editor.get(`/console${preview.headers.location}`, { accept: 'application/json' });
    expect(previewed.body).toContain('第一版标题');
    expect(previewed.body).not.toContain('第三版标题');

    const restored = await editor.post(`/console/news/${id}/history/${v1?.id}/restore`, {});
    expect(restored.statusCode).toBe(303);
    expect(restored.headers.location).toBe(`/console/news/${id}/history?restored=1`);
    const revisions = await revisionsOf(app, 'news', id);
    // The restore is added as a fourth revision and removes none. The last column holds the number
    // of the restored version, 1, and not its row id.
    expect(revisions.map((r) => [r.action, r.restored])).toEqual([
      ['create', null],
      ['update', null],
      ['update', null],
      ['revert', 1],
    ]);
    expect(revisions[3]?.values).toEqual(v1?.values);
    expect(await formOf(app, 'news', id)).toEqual(v1?.values);
    const news = (await app.inject({ url: '/api/news?pageNo=1' })).json<Array<{ id: number; title: string; content: string }>>();
    expect(news.find((n) => n.id === id)).toMatchObject({ title: '第一版标题', content: '<p>区域经济协调发展</p>' });
    // The detail lists three fields although two were edited, because the full title follows the
    // title. The old values are those of version 3, which was current until the restore.
    expect(await lastAudit(app)).toMatchObject({
      action: 'revert',
      entity: 'news',
      record_id: id,
      detail: '恢复第 1 版：第一版标题（title、alltitle、content）',
      changes: expect.arrayContaining([expect.objectContaining({ field: 'title', old: '第三版标题', new: '第一版标题' })]),
    });
    expect((await editor.get(restored.headers.location ?? '')).body).toContain('已将第 1 版恢复为当前内容（保存为第 4 版）');
  });

  it('writes no revision for a save that fails or is refused, nor for a restore the form refuses', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/tanks/new');
    const tank = savedId(await editor.post('/console/tanks/new', { name: '将被删除的智库' }));
    const expert = savedId(await editor.post('/console/experts/new', { name: '专家', course: '经济', tank_id: String(tank) }));
    // The state to compare with after every refused attempt below.
    const kept = await revisionsOf(app, 'expert', expert);

    // Makes only the next audit write fail. The save must then be undone as a whole: the name
    // stays as it was and no revision remains.
    vi.spyOn(auditLog, 'write').mockRejectedValueOnce(new Error('disk full'));
    expect((await editor.post(`/console/experts/${expert}`, { name: '改名', course: '经济', tank_id: String(tank) })).statusCode).toBe(500);
    // An empty name is turned down by the form's own check with 422, whereas the failing write
    // above gives 500.
    expect((await editor.post(`/console/experts/${expert}`, { name: '', course: '经济' })).statusCode).toBe(422);
    expect(await revisionsOf(app, 'expert', expert)).toEqual(kept);
    expect((await formOf(app, 'experts', expert)).name).toBe('专家');

    // Version 1 of the expert still names this tank. Once the tank is deleted its id is no longer
    // a valid choice, so restoring meets the same check as a posted form and answers 422.
    await editor.post(`/console/tanks/${tank}/delete`, {});
    const refused = await editor.post(`/console/experts/${expert}/history/${kept[0]?.id}/restore`, {});
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('第 1 版不能恢复：请从列表中选择所属智库');
    expect(await revisionsOf(app, 'expert', expert)).toEqual(kept);
  });

  it("answers 404 for a revision of another record, and for a record's history that does not exist", async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/bodies/new');
    const a = savedId(await editor.post('/console/bodies/new', { name: '机构甲' }));
    const b = savedId(await editor.post('/console/bodies/new', { name: '机构乙' }));
    const [ofA] = await revisionsOf(app, 'decision_body', a);
    const [ofB] = await revisionsOf(app, 'decision_body', b);
    // In turn: a revision of another body, a body that doesn't exist, a revision id that isn't a
    // number, and the id of a body under the news address.
    for (const url of [
      `/console/bodies/${b}/history/compare?a=${ofA?.id}&b=${ofB?.id}`,
      `/console/bodies/999999/history`,
      `/console/bodies/${b}/history/compare?a=x`,
      `/console/news/${a}/history`,
    ]) {
      // The second argument puts the address into the failure message, which tells the loop's
      // cases apart.
      expect((await editor.get(url)).statusCode, url).toBe(404);
    }
    // The revision exists but belongs to the other body. Taking it by its id alone would write the
    // first body's values into the second, so the name is checked afterwards.
    expect((await editor.post(`/console/bodies/${b}/history/${ofA?.id}/restore`, {})).statusCode).toBe(404);
    expect((await formOf(app, 'bodies', b)).name).toBe('机构乙');
  });
});

describe('console revisions for an author', () => {
  it('shows the history of a draft without the restore buttons, which the server refuses', async () => {
    const app = await buildConsoleApp();
    const author = await loggedIn(app, 'author_a', 'author');
    await author.get('/console/news/new');
    const saved = await author.post('/console/news/new', { ...article('作者的草稿', '<p>甲</p>'), action: 'draft' });
    // The id comes from the redirect of a saved draft, whose address ends in ?saved=draft.
    const id = Number(/\/news\/(\d+)\?saved=draft$/.exec(String(saved.headers.location))?.[1]);
    await author.post(`/console/news/${id}`, { ...article('作者的草稿', '<p>乙</p>'), action: 'draft' });
    const [first] = await revisionsOf(app, 'news', id);
    const history = await author.get(`/console/news/${id}/history`);
    expect(history.statusCode).toBe(200);
    expect(history.body).toContain('第 2 版');
    expect(history.body).not.toContain('恢复此版本');
    expect((await author.get(`/console/news/${id}/history/compare?a=${first?.id}`)).body).not.toContain('恢复此版本');
    // Posts the restore directly, since hiding the button doesn't stop a request. The count that
    // follows stays at two, one revision for each saved draft.
    expect((await author.post(`/console/news/${id}/history/${first?.id}/restore`, {})).statusCode).toBe(403);
    expect(await revisionsOf(app, 'news', id)).toHaveLength(2);
  });
});

describe('the audit of a save', () => {
  const base = article('审计标题', '<p>区域经济协调发展</p>');

  // Each case changes one field of the base form and gives the entry expected for it. Short fields
  // keep the old and new value; a body keeps a list of parts, from which both texts can be put
  // together again. The picture's leading slash is dropped before it is stored, so the entry shows
  // the path without it.
  it.each([
    ['a text', { copyfrom: '新来源' }, { field: 'copyfrom', label: '来源', type: 'text', old: '来源丙', new: '新来源' }],
    [
      'a text of several lines',
      { des: '第一行\n第二行' },
      { field: 'des', label: '简介', type: 'textarea', old: '一句话简介', new: '第一行\n第二行' },
    ],
    ['a date', { time: '2030-02-03' }, { field: 'time', label: '日期', type: 'date', old: '2030-01-02', new: '2030-02-03' }],
    [
      'a picture',
      { pic: '/uploads/staff/bbbbbbbbbbbbbbbbbbbbbb.png' },
      { field: 'pic', label: '缩略图', type: 'picture', old: '', new: 'uploads/staff/bbbbbbbbbbbbbbbbbbbbbb.png' },
    ],
    [
      'a body, as a word diff of its markup',
      { content: '<p>区域经济合作发展</p>' },
      {
        field: 'content',
        label: '正文',
        type: 'html',
        diff: [
          { op: 'same', text: '<p>区域经济' },
          { op: 'removed', text: '协调' },
          { op: 'added', text: '合作' },
          { op: 'same', text: '发展</p>' },
        ],
      },
    ],
  ])('keeps the old and new value of %s', async (_case, change, expected) => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    const id = savedId(await editor.post('/console/news/new', base));
    await editor.post(`/console/news/${id}`, { ...base, ...change });
    // toMatchObject still compares the length of an array, so a second changed field would fail
    // the case.
    expect(await lastAudit(app)).toMatchObject({ action: 'update', record_id: id, changes: [expected] });
  });

  it('shows the old and new values on the audit page and in its export, a new record with its values as new ones', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    const id = savedId(await editor.post('/console/news/new', base));
    // A new record has nothing before it, so each value is listed as new against an empty old one.
    expect((await lastAudit(app)).changes).toContainEqual({ field: 'title', label: '标题', type: 'text', old: '', new: '审计标题' });
    // Two posted fields differ, but the page counts three changes because the empty alltitle takes
    // over the new title.
    await editor.post(`/console/news/${id}`, { ...base, title: '<b>新标题</b>', content: '<p>区域经济合作发展</p>' });
    // A second sign-in with the admin role opens the audit pages; the editor's session made the
    // changes.
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const page = (await admin.get('/console/audit/')).body;
    expect(page).toContain('改动详情（3 项）');
    expect(page).toContain('<del>审计标题</del>');
    expect(page).toContain('<ins>&lt;b&gt;新标题&lt;/b&gt;</ins>');
    expect(page).toContain('&lt;p&gt;区域经济<del>协调</del><ins>合作</ins>发展&lt;/p&gt;');
    const exported = (await admin.get('/console/audit/export.csv?entity=news')).body;
    // The export holds plain text, so the title's tags stand unescaped here while the page shows
    // them escaped. Removed words are written as [-协调-] and added ones as {+合作+}. The quotes
    // around the cell keep its line breaks within one CSV field.
    expect(exported).toContain(
      '"<b>新标题</b>（title、alltitle、content）\n标题：审计标题 → <b>新标题</b>\n完整标题：审计标题 → <b>新标题</b>\n正文：<p>区域经济[-协调-]{+合作+}发展</p>"',
    );
  });
});
