/*
 * Follows the staff roles through the console's pages and saves: the menus and buttons they are
 * shown, the way of a draft from author to editor, and the points where an author is stopped. Each
 * test builds its own app and logs in through the shared helper. Pages are read as text, with
 * small patterns for headings and buttons. In the long draft test the order of steps matters, as
 * each works on the state the earlier ones left, and the audit rows at its end account for the
 * whole sequence.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole, StaffTables } from '../src/db/staff-schema.js';
import { buildConsoleApp, loggedIn } from './console-helper.js';

/**
 * The tests spread this form and override single fields; with action 'save' the same fields ask
 * for publication.
 */
const draft = { title: '作者的草稿', time: '2024-05-01', content: '<p>草稿正文</p>', action: 'draft' };

/** The id a draft save redirected to (`/console/<slug>/<id>?saved=draft`). */
function draftId(location: unknown): number {
  // '/console/news/12?saved=draft' gives 12. The redirect of a published save ends in ?saved=1 and
  // throws here, so a draft that went public by mistake is noticed at once.
  const match = /\/(\d+)\?saved=draft$/.exec(String(location ?? ''));
  if (match === null) throw new Error(`no draft saved: ${String(location)}`);
  return Number(match[1]);
}

/**
 * Matches come in page order, so comparing with toEqual also checks the order of the menu groups.
 */
const headings = (html: string) => [...html.matchAll(/<div class="nav-title">([^<]+)<\/div>/g)].map((m) => m[1]);
/**
 * Finds buttons that hold plain text only; one with a tag inside is not listed.
 */
const buttons = (html: string) => [...html.matchAll(/<button[^>]*>([^<]+)<\/button>/g)].map((m) => m[1]);

describe('console roles', () => {
  // The columns are the role, the headings it sees in order, and the menu links it must not see.
  it.each<[StaffRole, string[], string[]]>([
    ['author', ['首页', '成果与课题', '决策讲堂', '名录', '素材'], ['轮播图', '平台简介', '投稿审核', '人员账号', '版本更新', '操作日志']],
    ['editor', ['首页', '成果与课题', '决策讲堂', '名录', '素材', '会员投稿'], ['人员账号', '版本更新', '操作日志']],
    ['admin', ['首页', '成果与课题', '决策讲堂', '名录', '素材', '会员投稿', '管理'], []],
  ])('shows the %s the menu groups it may use and no empty heading', async (role, groups, hidden) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, `${role}_a`, role);
    const home = (await browser.get('/console/')).body;
    expect(headings(home)).toEqual(groups);
    // Looked for as link text, so the same word elsewhere on the page does no harm.
    for (const label of hidden) expect(home).not.toContain(`>${label}</a>`);
    expect(home).toContain(`${role}_a（${{ author: '作者', editor: '编辑', admin: '管理员' }[role]}）`);
    expect(home.includes('待审核投稿')).toBe(role !== 'author');
  });

  it.each<[StaffRole, string[]]>([
    // The thumbnail's picker of the media library comes first.
    ['author', ['从媒体库选择', '保存草稿', '预览']],
    ['editor', ['从媒体库选择', '保存草稿', '发布', '定时发布', '预览']],
  ])("gives the %s only the buttons of its rights on a new record's form", async (role, expected) => {
    const app = await buildConsoleApp();
    const browser = await loggedIn(app, `${role}_a`, role);
    const page = (await browser.get('/console/news/new')).body;
    // The search for the closing tag starts at the record form, because an earlier form on the
    // page would otherwise end the slice too soon.
    const form = page.slice(page.indexOf('data-record-form'), page.indexOf('</form>', page.indexOf('data-record-form')));
    expect(buttons(form)).toEqual(expected);
  });

  it('lets an author keep drafts that nothing public shows, submit one, and an editor publish it', async () => {
    const app = await buildConsoleApp();
    const author = await loggedIn(app, 'author_a', 'author');
    await author.get('/console/news/new');
    const saved = await author.post('/console/news/new', draft);
    expect(saved.statusCode).toBe(303);
    const id = draftId(saved.headers.location);

    const form = (await author.get(`/console/news/${id}?saved=draft`)).body;
    expect(form).toContain('草稿已保存，应用中不显示');
    expect(buttons(form)).toContain('提交审核');
    expect(buttons(form)).not.toContain('删除');
    expect(buttons(form)).not.toContain('恢复发布');
    // The list, the single record and the article page are asked without a staff session, as the
    // public would.
    for (const url of ['/api/news?pageNo=1', `/api/record/${id}`, `/waparticle/${id}`]) {
      expect((await app.inject({ url })).body).not.toContain('作者的草稿');
    }

    // The author edits the draft again; publishing it stays refused.
    expect((await author.post(`/console/news/${id}`, { ...draft, title: '作者改过的草稿' })).statusCode).toBe(303);
    // The author made this draft and may still not publish it: the right hangs on the action, not
    // on who owns the record.
    expect((await author.post(`/console/news/${id}`, { ...draft, action: 'save' })).statusCode).toBe(403);
    expect((await author.post(`/console/news/${id}/restore`, {})).statusCode).toBe(403);

    const submitted = await author.post(`/console/news/${id}/submit`, {});
    expect(submitted.statusCode).toBe(200);
    expect(submitted.body).toContain('已提交审核，等待编辑发布');
    expect(buttons(submitted.body)).not.toContain('提交审核');
    // Submitting twice marks it once.
    await author.post(`/console/news/${id}/submit`, {});

    const editor = await loggedIn(app, 'editor_a');
    const home = (await editor.get('/console/')).body;
    // The waiting list shows the title of the second save, next to the account that submitted it.
    expect(home).toContain(`<a href="/console/news/${id}">作者改过的草稿</a> <span class="muted">author_a</span>`);
    // The route that answered the author with 403 publishes the draft for the editor, with the
    // content as last saved.
    expect((await editor.post(`/console/news/${id}/restore`, {})).statusCode).toBe(200);
    expect((await app.inject({ url: `/api/record/${id}` })).json()).toMatchObject({ id, title: '作者改过的草稿' });
    expect((await editor.get('/console/')).body).toContain('没有作者提交的草稿');

    const audit = await app.db
      .withTables<StaffTables>()
      .selectFrom('staff_audit')
      .innerJoin('staff', 'staff.id', 'staff_audit.staff_id')
      .select(['staff.name', 'action', 'detail'])
      .where('entity', '=', 'news')
      .orderBy('staff_audit.id')
      .execute();
    // Seven posts leave four rows: the two refused ones and the second submission write nothing.
    expect(audit.map((r) => [r.name, r.action])).toEqual([
      ['author_a', 'create'],
      ['author_a', 'update'],
      ['author_a', 'submit'],
      ['editor_a', 'restore'],
    ]);
    // The detail keeps the title as it was at creation, although the draft was renamed afterwards.
    expect(audit[0]?.detail).toBe('作者的草稿（草稿）');
  });

  it('refuses an author a draft of a public record and the submission of one', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    await editor.get('/console/news/new');
    const published = await editor.post('/console/news/new', { ...draft, action: 'save' });
    // If the redirect has another form the id becomes NaN, and the requests below fail.
    const id = Number(/\/(\d+)\?saved=1$/.exec(String(published.headers.location))?.[1]);
    const author = await loggedIn(app, 'author_a', 'author');
    await author.get(`/console/news/${id}`);
    const refused = await author.post(`/console/news/${id}`, { ...draft, title: '被改的新闻' });
    // 422 and not 403: an author may save drafts of this kind, so the rights let the request
    // through and the state of the record stops it.
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('该记录已在应用中公开，不能存为草稿');
    const notSubmitted = await author.post(`/console/news/${id}/submit`, {});
    expect(notSubmitted.statusCode).toBe(422);
    expect(notSubmitted.body).toContain('只有未发布的草稿可以提交审核');
    expect((await app.inject({ url: `/api/record/${id}` })).json()).toMatchObject({ title: '作者的草稿' });
  });

  // A save of such a kind is public at once, so an author may look at the list but gets no button
  // to create.
  it('shows an author the lists of records without drafts, but no way to create one', async () => {
    const app = await buildConsoleApp();
    const author = await loggedIn(app, 'author_a', 'author');
    const tanks = await author.get('/console/tanks/');
    expect(tanks.statusCode).toBe(200);
    expect(tanks.body).not.toContain('新建智库');
    expect((await author.get('/console/news/')).body).toContain('新建新闻');
  });
});
