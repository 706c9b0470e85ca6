/*
 * Drives the moderation of member content from both ends: members act through HTTP requests, while
 * decisions are made by calling the repositories directly. Each test builds its own app, logs in
 * demo members, submits something, decides it, and then reads the result back through the member
 * lists, messages, forms and public pages. The helpers get, decided and propose carry the repeated
 * steps. A decision needs a pending item, so submission comes before it, and the id is looked up
 * in between.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { plainReason } from '../src/lib/review-texts.js';
import {
  buildContributionsApp,
  DEMO_USERNAMES,
  formBody,
  listOf,
  login,
  newestPublication,
  post,
  submit,
  SUBMISSION,
  type Session,
} from './contributions-helper.js';

type App = FastifyInstance;

/**
 * Hands back the raw response, because some callers need the status code and others the parsed
 * body.
 */
async function get(app: App, session: Session, url: string) {
  return app.inject({ url, headers: session.headers });
}

/** An expert with one submission, decided as the table says. */
async function decided(app: App, expert: Session, verdict: 'approved' | 'rejected' | 'returned', reason = '') {
  await submit(app, expert);
  const id = await newestPublication(app, expert);
  await app.moderationRepository.review('command', id, verdict, { reason });
  return id;
}

describe('review states in the member lists', () => {
  it.each([
    ['rejected', '未通过', '来源不明'],
    ['returned', '退回修改', '请补充数据来源'],
    ['approved', '审核通过', ''],
  ] as const)('answers a %s publication as %s with its reason', async (verdict, status, reason) => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const id = await decided(app, expert, verdict, reason);
    const [item] = await listOf(app, expert, '/api/expert_data');
    expect(item).toMatchObject({ id, status, reason: verdict === 'approved' ? '' : reason });
  });

  it('withdraws an approved publication with a reason the member sees, out of the public lists', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const id = await decided(app, expert, 'approved');
    // Seeing the record in the public list first gives the later absence its meaning; otherwise a
    // record that was never listed would pass too.
    expect(((await app.inject('/api/statement?pageNo=1')).json() as Array<{ id: number }>).map((r) => r.id)).toContain(id);
    expect(await app.moderationRepository.review('command', id, 'withdrawn', { reason: '数据有误' })).toBe(true);
    expect((await listOf(app, expert, '/api/expert_data'))[0]).toMatchObject({ id, status: '已撤回', reason: '数据有误' });
    expect(((await app.inject('/api/statement?pageNo=1')).json() as Array<{ id: number }>).map((r) => r.id)).not.toContain(id);
    // Leaving the lists is not enough: the record's own address must stop answering as well.
    expect((await app.inject(`/api/record/${id}`)).statusCode).toBe(404);
  });

  it('withdraws only what is approved', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    await submit(app, expert);
    const id = await newestPublication(app, expert);
    // A transition that is not allowed is reported as false rather than thrown, and the next check
    // shows that neither the state nor the reason was touched.
    expect(await app.moderationRepository.review('command', id, 'withdrawn', { reason: '不应撤回' })).toBe(false);
    expect((await listOf(app, expert, '/api/expert_data'))[0]).toMatchObject({ id, status: '审核中', reason: '' });
  });
});

describe('reasons are plain text, bounded', () => {
  it.each([
    ['  资料不全，\n请补充来源  ', '资料不全， 请补充来源'],
    ['<b>粗体</b><script>alert(1)</script>理由', '粗体 alert(1) 理由'],
    ['a\u0000b\u2028c', 'a b c'],
    [42, ''],
  ])('%j becomes %j', (given, kept) => {
    // Tags, line breaks, control characters and the U+2028 separator each turn into a gap, runs of
    // gaps shrink to one space, and the ends are trimmed. Text between script tags stays as plain
    // words, as in `alert(1)`. A value that is not a string, such as 42, gives an empty reason.
    expect(plainReason(given)).toBe(kept);
  });

  it('cuts at 300 characters, never inside a character', () => {
    // Array.from splits by code point, which is the unit of the limit; length would count UTF-16
    // units.
    expect(Array.from(plainReason('理'.repeat(400)))).toHaveLength(300);
    // Each of these characters takes two UTF-16 units, so 301 of them are 602 units. Cutting at
    // 300 units would leave 150 characters, while the rule keeps 300, which is 600 units. The
    // endsWith check below would catch a last character split in half.
    const kept = plainReason('😀'.repeat(301));
    expect(Array.from(kept)).toHaveLength(300);
    expect(kept.endsWith('😀')).toBe(true);
  });
});

describe('a returned publication sent again', () => {
  it('fills the form with what was sent, then replaces it in place under the same id, keeping the history', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const id = await decided(app, expert, 'returned', '请补充数据来源');

    // The form must return the texts as they were sent, since the member edits them and sends the
    // whole set back.
    const form = (await get(app, expert, `/api/my_publication?id=${id}&uid=${expert.id}`)).json();
    expect(form).toMatchObject({
      status: 1,
      id,
      catid: SUBMISSION.catid,
      c_title: SUBMISSION.c_title,
      desc: SUBMISSION.desc,
      c_copyfrom: SUBMISSION.c_copyfrom,
      author: SUBMISSION.author,
      content: SUBMISSION.content,
      islink: 0,
      state: '退回修改',
      reason: '请补充数据来源',
    });

    // The id field is what turns an ordinary submission into a replacement. Fields not overridden
    // here keep the values of SUBMISSION.
    const sent = await submit(app, expert, { id: String(id), c_title: '县域经济发展路径（修订）', content: '<p>补充了来源</p>' });
    expect(sent.json()).toEqual({ status: 1, info: '已重新提交，请等待审核' });
    const [item, ...others] = await listOf(app, expert, '/api/expert_data');
    // An empty rest proves that the record was replaced and not added beside the old one.
    expect(others).toHaveLength(0);
    // Sending it again puts the record back to pending and clears the reason shown in the list;
    // the reason survives only in the history read below.
    expect(item).toMatchObject({ id, alltitle: '县域经济发展路径（修订）', status: '审核中', reason: '' });

    await app.moderationRepository.review('command', id, 'approved');
    const history = (await get(app, expert, `/api/my_publication?id=${id}`)).json().history as Array<{ outcome: string; reason: string }>;
    // The history runs from oldest to newest and holds decisions only: the second submission adds
    // no entry between them.
    expect(history.map((h) => [h.outcome, h.reason])).toEqual([
      ['退回修改', '请补充数据来源'],
      ['审核通过', ''],
    ]);
  });

  it.each([
    ['pending', undefined, { status: 0, info: '该内容不在退回修改状态，不能再次提交' }],
    ['approved', 'approved', { status: 0, info: '该内容不在退回修改状态，不能再次提交' }],
    ['rejected', 'rejected', { status: 0, info: '该内容不在退回修改状态，不能再次提交' }],
  ] as const)('refuses to resubmit a %s one and changes nothing', async (_state, verdict, answer) => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    await submit(app, expert);
    const id = await newestPublication(app, expert);
    // The pending row has no verdict, so its record is left undecided.
    if (verdict !== undefined) await app.moderationRepository.review('command', id, verdict);
    // Only the returned state accepts a replacement, and the three other states get the same
    // answer. The title read afterwards shows that the refusal came before any write.
    expect((await submit(app, expert, { id: String(id), c_title: '改过的标题' })).json()).toEqual(answer);
    expect((await listOf(app, expert, '/api/expert_data'))[0]?.alltitle).toBe(SUBMISSION.c_title);
  });

  it("answers 404 for another member's publication and for ids that are none, changing nothing", async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const tank = await login(app, DEMO_USERNAMES.tank);
    const id = await decided(app, expert, 'returned', '请修改');
    const theirs = await submit(app, tank, { id: String(id), c_title: '别人的修改' });
    // Another member's record is answered just like one that does not exist, so the answer does
    // not reveal that the id is in use.
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual({ status: 0, info: '内容不存在' });
    expect((await get(app, tank, `/api/my_publication?id=${id}`)).statusCode).toBe(404);
    expect((await listOf(app, expert, '/api/expert_data'))[0]).toMatchObject({ id, alltitle: SUBMISSION.c_title, status: '退回修改' });

    // Three kinds of useless id: a well-formed one that matches no record gives 404, a negative
    // one gets the not-found message in the body, and one that is not a number is refused with 400
    // when reading the form.
    expect((await submit(app, expert, { id: '999999999' })).statusCode).toBe(404);
    expect((await submit(app, expert, { id: '-1' })).json()).toEqual({ status: 0, info: '内容不存在' });
    expect((await get(app, expert, '/api/my_publication?id=abc')).statusCode).toBe(400);
  });
});

describe('the member messages', () => {
  it('lists every decision newest first with an unread count; opening one marks it read', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // The order of these two decisions matters, because the list below is expected newest first:
    // second, then first.
    const first = await decided(app, expert, 'rejected', '与栏目无关');
    const second = await decided(app, expert, 'returned', '请补充来源');

    expect((await get(app, expert, '/api/messages_unread')).json()).toEqual({ status: 1, count: 2 });
    const messages = (await get(app, expert, '/api/messages?pageNo=1')).json() as Array<Record<string, unknown>>;
    expect(messages.map((m) => [m['itemid'], m['outcome'], m['reason'], m['read']])).toEqual([
      [second, '退回修改', '请补充来源', 0],
      [first, '未通过', '与栏目无关', 0],
    ]);
    expect(messages[0]).toMatchObject({ subject: 'publication', title: SUBMISSION.c_title });
    // The time is given to the minute, without seconds, so it cannot be used to order messages
    // decided within the same minute.
    expect(messages[0]?.['time']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const opened = await get(app, expert, `/api/message_read?id=${String(messages[0]?.['id'])}`);
    // The answer that opens a message already reports it as read, and the unread count drops from
    // 2 to 1 for the next request.
    expect(opened.json()).toMatchObject({ status: 1, message: { itemid: second, read: 1 } });
    expect((await get(app, expert, '/api/messages_unread')).json()).toEqual({ status: 1, count: 1 });
    // A page past the end is an empty array, not an error; only a malformed page number, such as
    // 0, is refused.
    expect((await get(app, expert, '/api/messages?pageNo=2')).json()).toEqual([]);
  });

  it("never shows or opens another member's messages", async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const tank = await login(app, DEMO_USERNAMES.tank);
    await decided(app, expert, 'rejected', '与栏目无关');
    const [message] = (await get(app, expert, '/api/messages?pageNo=1')).json() as Array<{ id: number }>;
    expect((await get(app, tank, '/api/messages?pageNo=1')).json()).toEqual([]);
    const read = await get(app, tank, `/api/message_read?id=${message?.id}`);
    expect(read.statusCode).toBe(404);
    // The failed attempt by the other member must not have marked the message as read for its
    // owner.
    expect((await get(app, expert, '/api/messages_unread')).json()).toEqual({ status: 1, count: 1 });
    // Naming another member's uid is a 403 even though the message belongs to the caller, while a
    // request with no session at all gets 401.
    expect((await get(app, expert, `/api/message_read?id=${message?.id}&uid=${tank.id}`)).statusCode).toBe(403);
    expect((await app.inject('/api/messages?pageNo=1')).statusCode).toBe(401);
    expect((await get(app, expert, '/api/messages?pageNo=0')).statusCode).toBe(400);
  });
});

describe('GET /api/fav_state', () => {
  it('tells whether the record is among the member’s favourites', async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const person = await login(app, DEMO_USERNAMES.person);
    // The record is approved first so that it is public when the other member adds it.
    const id = await decided(app, expert, 'approved');
    expect((await get(app, person, `/api/fav_state?id=${id}`)).json()).toEqual({ status: 1, fav: 0 });
    await get(app, person, `/api/fav_add?id=${id}`);
    expect((await get(app, person, `/api/fav_state?id=${id}`)).json()).toEqual({ status: 1, fav: 1 });
    // The favourite belongs to the member who added it; the author of the record still sees 0.
    expect((await get(app, expert, `/api/fav_state?id=${id}`)).json()).toEqual({ status: 1, fav: 0 });
  });
});

/**
 * The session's own id goes in first and the given fields are spread over it, so a uid among the
 * fields would replace it.
 */
function propose(app: App, session: Session, fields: Record<string, string>) {
  return post(app, '/api/my_page_propose', session, formBody({ uid: session.id, ...fields }));
}

/**
 * The line break and the tag in intro are there to be followed: the form returns them unchanged,
 * while the public page shows two paragraphs with the tag escaped.
 */
const EXPERT_PAGE = { name: '邵明澈', title: '研究员', course: '区域经济', intro: '长期研究县域经济。\n<b>第二段</b>' };

describe('directory pages through review', () => {
  it("changes an expert's directory page only when approved, and tells the member", async () => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // A pageid of 0 means that the member has no directory page yet, and an empty state that
    // nothing has been proposed.
    expect((await get(app, expert, '/api/my_page')).json()).toMatchObject({ status: 1, kind: 'expert', pageid: 0, state: '' });

    expect((await propose(app, expert, EXPERT_PAGE)).json()).toEqual({ status: 1, info: '已提交，审核通过后主页将更新' });
    const waiting = (await get(app, expert, '/api/my_page')).json();
    // While the proposal waits, the member's form shows the proposed values, yet pageid stays 0
    // and the public list checked next does not have the name.
    expect(waiting).toMatchObject({ pageid: 0, name: '邵明澈', state: '审核中', intro: '长期研究县域经济。\n<b>第二段</b>' });
    const listed = JSON.stringify((await app.inject('/api/expert?pageNo=1')).json());
    expect(listed).not.toContain('邵明澈');

    // The id taken from the queue is that of the proposal, not of the page. The page id exists
    // only after approval and is read from my_page below.
    const [proposal] = await app.directoryPageRepository.queuePage(
      { review: 'pending', key: '', member: '' },
      { page: 1, pageSize: 20, key: '' },
    );
    expect(await app.directoryPageRepository.review('command', proposal?.id ?? 0, 'approved', '')).toBe(true);
    const page = (await get(app, expert, '/api/my_page')).json();
    expect(page).toMatchObject({ state: '审核通过', name: '邵明澈', title: '研究员' });
    const detail = (await app.inject(`/api/expert_detail/${page.pageid}`)).json();
    expect(detail).toMatchObject({ expert_name: '邵明澈', expert_title: '研究员' });
    // The introduction is the member's text, escaped, never markup.
    expect(detail.content).toBe('<p>长期研究县域经济。</p><p>&#60;b&#62;第二段&#60;/b&#62;</p>');
    expect((await get(app, expert, '/api/messages?pageNo=1')).json()[0]).toMatchObject({ subject: 'profile', outcome: '审核通过' });

    // A second approval changes the same page.
    await propose(app, expert, { ...EXPERT_PAGE, title: '首席研究员' });
    // The first proposal is decided by now, so the pending filter leaves the second one.
    const [next] = await app.directoryPageRepository.queuePage(
      { review: 'pending', key: '', member: '' },
      { page: 1, pageSize: 20, key: '' },
    );
    await app.directoryPageRepository.review('command', next?.id ?? 0, 'approved', '');
    // An unchanged pageid shows that the approval updated the existing page and did not create
    // another.
    expect((await get(app, expert, '/api/my_page')).json()).toMatchObject({ pageid: page.pageid, title: '首席研究员' });
  });

  it("gives a think tank its page (name, picture, introduction) and keeps a rejection's reason shown", async () => {
    const app = await buildContributionsApp();
    const tank = await login(app, DEMO_USERNAMES.tank);
    await propose(app, tank, { name: '澜湾发展研究院', title: '不收', intro: '简介' });
    const [proposal] = await app.directoryPageRepository.queuePage(
      { review: 'pending', key: '澜湾', member: 'tank' },
      { page: 1, pageSize: 20, key: '' },
    );
    // The title sent with the proposal is dropped for a think tank. The queue finds the proposal
    // by part of its name, within that kind of member.
    expect(proposal).toMatchObject({ kind: 'tank', title: '' });
    await app.directoryPageRepository.review('command', proposal?.id ?? 0, 'rejected', '名称与注册不符');
    // After a rejection the form no longer shows the proposed name, unlike during the wait, but it
    // keeps the state and the reason.
    expect((await get(app, tank, '/api/my_page')).json()).toMatchObject({ pageid: 0, name: '', state: '未通过', reason: '名称与注册不符' });
  });

  it.each([
    [{ name: '' }, '请填写名称'],
    [{ name: '名'.repeat(51) }, '名称不能超过 50 个字'],
    [{ course: '' }, '请填写研究领域'],
    [{ intro: '字'.repeat(5001) }, '简介不能超过 5000 个字'],
    [{ intro: 'a\u0001b' }, '简介包含无效字符'],
    [{ pic: '../etc/passwd' }, '图片无效，请重新上传'],
    [{ pic: 'uploads/AAAAAAAAAAAAAAAAAAAAAA.png' }, '图片无效，请重新上传'],
  ])('refuses %j', async (fields, info) => {
    const app = await buildContributionsApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    // Each row overrides one field of an otherwise valid page, so the message can only come from
    // that field. The long values sit one past the limit: 51 for a name of 50, 5001 for an
    // introduction of 5000. A picture is refused both for a path that climbs upwards and for an
    // uploads path that this test never uploaded.
    expect((await propose(app, expert, { ...EXPERT_PAGE, ...fields })).json()).toEqual({ status: 0, info });
    // An empty state shows that the refused proposal was not stored.
    expect((await get(app, expert, '/api/my_page')).json()).toMatchObject({ state: '' });
  });

  it.each([DEMO_USERNAMES.person, DEMO_USERNAMES.company])('has no directory page for %s', async (username) => {
    const app = await buildContributionsApp();
    const member = await login(app, username);
    const refused = { status: 0, info: '只有专家和智库会员可以修改主页' };
    expect((await get(app, member, '/api/my_page')).json()).toEqual(refused);
    // EXPERT_PAGE is accepted from an expert, so this refusal depends on the kind of member and
    // not on the fields.
    expect((await propose(app, member, EXPERT_PAGE)).json()).toEqual(refused);
  });
});
