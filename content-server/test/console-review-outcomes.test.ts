/*
 * Follows a member's submission from the member API through the console's review pages to what the
 * public endpoints then show. Each test builds its own app, signs in a staff member and lets a
 * demo member submit, after which decisions are posted to the address that carries the
 * submission's id. The results are read back from the publication row, the audit and revision
 * tables, and the public record. The second group covers the queue's filters and proposals for
 * directory pages, which have addresses and ids of their own.
 */
import { describe, expect, it } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { buildConsoleApp, loggedIn } from './console-helper.js';
import { DEMO_USERNAMES, formBody, login, newestPublication, post, submit } from './contributions-helper.js';

type App = Awaited<ReturnType<typeof buildConsoleApp>>;

/**
 * Submits as the demo expert and returns the id to review. The id is looked up as the newest
 * publication, so it must be read before the next submission; calling this twice gives two ids.
 * The fields replace the helper's default values.
 */
async function expertSubmission(app: App, fields: Record<string, string> = {}) {
  const expert = await login(app, DEMO_USERNAMES.expert);
  await submit(app, expert, fields);
  return { expert, id: await newestPublication(app, expert) };
}

/**
 * Reads the stored decision directly, without going through a console page. It throws when the
 * submission has no publication row, so a wrong id can't pass as an empty result.
 */
async function reviewOf(app: App, id: number) {
  return app.db
    .withTables<StaffTables>()
    .selectFrom('publication')
    .select(['review', 'review_reason'])
    .where('content_id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('console review decisions', () => {
  it('returns a submission with its reason, and refuses a return without one', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id } = await expertSubmission(app);
    await editor.get(`/console/review/${id}`);
    // A reason of two spaces counts as none: the post is refused with 400, and the row keeps its
    // pending state and empty reason.
    const refused = await editor.post(`/console/review/${id}`, { verdict: 'returned', reason: '  ' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('请填写理由');
    expect(await reviewOf(app, id)).toEqual({ review: 'pending', review_reason: '' });

    const done = await editor.post(`/console/review/${id}`, { verdict: 'returned', reason: '<i>请补充</i>来源' });
    expect(done.headers.location).toBe('/console/review/?done=returned');
    // The reason is stored as plain text. The tags of "<i>请补充</i>来源" are gone and a space stands
    // where the closing tag was, so the words on either side don't run together.
    expect(await reviewOf(app, id)).toEqual({ review: 'returned', review_reason: '请补充 来源' });
  });

  it('stores the editor’s edits with the approval and audits old and new values', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id } = await expertSubmission(app);
    const page = await editor.get(`/console/review/${id}`);
    expect(page.body).toContain('name="alltitle"');
    // The edits travel in the same post as the verdict. The script element at the end of content
    // must not reach the published record, which keeps just the paragraph.
    await editor.post(`/console/review/${id}`, {
      verdict: 'approved',
      alltitle: '县域经济的发展路径',
      des: '讨论县域经济的发展路径。',
      copyfrom: '澜湾市社会科学院',
      author: '邵明澈',
      content: '<p>改过的正文</p><script>x()</script>',
    });
    const record = (await app.inject(`/api/record/${id}`)).json();
    expect(record).toMatchObject({ alltitle: '县域经济的发展路径', content: '<p>改过的正文</p>' });
    const audit = await app.db
      .withTables<StaffTables>()
      .selectFrom('staff_audit')
      .select(['action', 'entity', 'changes'])
      .where('record_id', '=', id)
      .where('action', 'in', ['approve', 'update'])
      .orderBy('id')
      .execute();
    // Ordered by id, this fixes the order of writing: first the approval, on the publication, then
    // the edit, on the paper. Both carry the same record id, so the entity tells them apart.
    expect(audit.map((a) => [a.action, a.entity])).toEqual([
      ['approve', 'publication'],
      ['update', 'paper'],
    ]);
    expect(audit[1]?.changes).toContain('县域经济高质量发展的路径');
    // The edit is a revision of the published paper: the member's text as found, then the editor's.
    const history = (await editor.get(`/console/papers/${id}/history`)).body;
    expect(history).toContain('保存前已有的内容');
    expect(history).toContain('editor_a');
    const revisions = await app.db
      .withTables<StaffTables>()
      .selectFrom('revision')
      .select(['action', 'record_values'])
      .where('entity', '=', 'paper')
      .where('record_id', '=', id)
      .orderBy('id')
      .execute();
    // The record had no revision before, so the edit leaves two: "found" keeps the member's title,
    // and "update" the editor's. Without the first, the submitted text would be lost from the
    // history.
    expect(revisions.map((r) => [r.action, (JSON.parse(r.record_values) as { alltitle: string }).alltitle])).toEqual([
      ['found', '县域经济高质量发展的路径'],
      ['update', '县域经济的发展路径'],
    ]);
  });

  it('approves without a revision when the editor changed nothing', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id } = await expertSubmission(app);
    await editor.get(`/console/review/${id}`);
    // These values must equal what the submission helper sends by default. If a default there
    // changes, the approval counts as an edit and the empty revision list below no longer holds.
    await editor.post(`/console/review/${id}`, {
      verdict: 'approved',
      alltitle: '县域经济高质量发展的路径',
      des: '讨论县域经济的发展路径。',
      copyfrom: '澜湾市社会科学院',
      author: '邵明澈',
      content: '<p>正文第一段</p>',
    });
    expect((await reviewOf(app, id)).review).toBe('approved');
    const revisions = await app.db.withTables<StaffTables>().selectFrom('revision').select('id').where('record_id', '=', id).execute();
    expect(revisions).toEqual([]);
  });

  it('refuses an edit beyond the bounds and keeps the submission waiting', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id } = await expertSubmission(app);
    await editor.get(`/console/review/${id}`);
    const refused = await editor.post(`/console/review/${id}`, {
      verdict: 'approved',
      alltitle: '题'.repeat(101),
      des: '摘要',
      copyfrom: '来源',
      author: '作者',
      content: '',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('标题不能超过 100 个字');
    expect((await reviewOf(app, id)).review).toBe('pending');
  });

  it('withdraws an approved submission with a reason, and only an approved one', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id } = await expertSubmission(app);
    await editor.get(`/console/review/${id}`);
    // Carries a valid reason, so the 400 comes from the state: a pending submission can't be
    // withdrawn.
    expect((await editor.post(`/console/review/${id}`, { verdict: 'withdrawn', reason: '过早' })).statusCode).toBe(400);
    // The verdict alone is enough to approve; the editable fields may be left out.
    await editor.post(`/console/review/${id}`, { verdict: 'approved' });
    const page = await editor.get(`/console/review/${id}`);
    expect(page.body).toContain('value="withdrawn"');
    await editor.post(`/console/review/${id}`, { verdict: 'withdrawn', reason: '数据有误' });
    expect(await reviewOf(app, id)).toEqual({ review: 'withdrawn', review_reason: '数据有误' });
    expect((await app.inject(`/api/record/${id}`)).statusCode).toBe(404);
    // The pattern also fixes the order of the record: the approval stands before the withdrawal
    // with its reason. [\s\S]* is used because a dot doesn't match line breaks.
    expect((await editor.get(`/console/review/${id}`)).body).toMatch(/审核记录[\s\S]*已通过[\s\S]*已撤回：数据有误/);
  });

  it('keeps review to editors', async () => {
    const app = await buildConsoleApp();
    const author = await loggedIn(app, 'author_a', 'author');
    // The submission is real, so the 403 below comes from the author's role and not from an
    // unknown id.
    const { id } = await expertSubmission(app);
    expect((await author.get('/console/review/')).statusCode).toBe(403);
    expect((await author.post(`/console/review/${id}`, { verdict: 'approved' })).statusCode).toBe(403);
  });
});

describe('console review queue views', () => {
  it('shows each state in its view, searchable by title and member, filtered by day', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const { id: returned } = await expertSubmission(app, { c_title: '退回的投稿' });
    const { id: rejected } = await expertSubmission(app, { c_title: '驳回的投稿' });
    // Sets the states through the repository, since this test is about the queue's views and not
    // about the decision form.
    await app.moderationRepository.review('command', returned, 'returned', { reason: '请修改' });
    await app.moderationRepository.review('command', rejected, 'rejected', { reason: '不合适' });

    const view = async (query: string) => (await editor.get(`/console/review/?${query}`)).body;
    // The closing quote is part of the search text: it ends the link, so id 1 can't be found
    // inside a link to id 12.
    expect(await view('view=returned')).toContain(`/console/review/${returned}"`);
    expect(await view('view=returned')).not.toContain(`/console/review/${rejected}"`);
    expect(await view('view=rejected')).toContain('理由：不合适');
    expect(await view('view=rejected&member=demo_tank')).not.toContain(`/console/review/${rejected}"`);
    expect(await view('view=rejected&member=expert&key=驳回')).toContain(`/console/review/${rejected}"`);
    expect(await view('view=rejected&to=2000-01-01')).not.toContain(`/console/review/${rejected}"`);
    // Month 13 isn't a date, and the page says so. An unknown view, as in the next check, falls
    // back to the pending one.
    expect(await view('view=rejected&from=2000-13-01')).toContain('开始日期应为');
    expect(await view('view=nonsense')).toMatch(/aria-current="page">待审核</);
  });

  it('reviews a directory-page proposal as its own kind, changing the page only on approval', async () => {
    const app = await buildConsoleApp();
    const editor = await loggedIn(app, 'editor_a');
    const tank = await login(app, DEMO_USERNAMES.tank);
    await post(app, '/api/my_page_propose', tank, formBody({ name: '澜湾发展研究院', intro: '第一行\n第二行' }));
    const queue = (await editor.get('/console/review/?kind=profile')).body;
    // The proposal's id is taken from its link in the queue, as it is separate from the ids of
    // submitted papers.
    const id = Number(/\/console\/review\/profiles\/(\d+)/.exec(queue)?.[1]);
    expect(queue).toContain('智库主页');
    const page = await editor.get(`/console/review/profiles/${id}`);
    expect(page.body).toContain('尚无页面，通过后新建');
    expect(JSON.stringify((await app.inject(`/api/tank?pageNo=1&key=${encodeURIComponent('澜湾发展')}`)).json())).not.toContain(
      '澜湾发展研究院',
    );

    // A return needs a reason here as well. The refusal leaves the proposal open, which the
    // approval that follows depends on.
    expect((await editor.post(`/console/review/profiles/${id}`, { verdict: 'returned' })).statusCode).toBe(400);
    const done = await editor.post(`/console/review/profiles/${id}`, { verdict: 'approved' });
    expect(done.headers.location).toBe('/console/review/?kind=profile&done=approved');
    expect(JSON.stringify((await app.inject(`/api/tank?pageNo=1&key=${encodeURIComponent('澜湾发展')}`)).json())).toContain(
      '澜湾发展研究院',
    );
    // A decided proposal can't be decided again; the page reports that it was already reviewed.
    expect((await editor.post(`/console/review/profiles/${id}`, { verdict: 'rejected' })).body).toContain('该申请已审核过');
    expect((await editor.get('/console/review/profiles/999999')).statusCode).toBe(404);
  });
});
