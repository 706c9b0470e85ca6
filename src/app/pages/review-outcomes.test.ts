/*
 * Runs the screens that deal with review results, plus the favourite star, against fakes, and
 * compares the requests sent, the screens pushed and the toasts shown. Each test starts from new
 * fakes, queues the server's answers, starts the screen and lets pending promises finish with
 * `settle` before it checks. The pages are built as bare classes, so the tests call `ngOnInit`
 * themselves; the star is rendered, since its label is part of what is checked.
 */
import { TestBed } from '@angular/core/testing';

import { FavouriteStarComponent } from '../member/favourite-star.component';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { AddPage, NOT_YOURS } from './add/add.page';
import { MessagesPage } from './messages/messages.page';
import { PublishPage } from './publish/publish.page';

describe('review outcomes in the app', () => {
  let fakes: Fakes;

  // The session and the screen parameters are set before the page is built, so that its field
  // initialisers and `ngOnInit` already find them. `new screen()` has to run in an injection
  // context because the pages call `inject()` while being constructed. The defaults explain the
  // `uid=17` in the expected queries below.
  function create<T>(screen: new () => T, params: Record<string, unknown> = {}, userid = '17', usergroup = '3'): T {
    fakes.session.restored(userid, usergroup);
    fakes.nav.screenParams = params;
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    return TestBed.runInInjectionContext(() => new screen());
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  describe('PublishPage', () => {
    // The status alone picks the screen: a returned row opens the form for editing and gets just
    // its id, as a string ('5' from 5), while the other two open the article with the row itself
    // as `item`.
    it.each([
      ['退回修改', 'AddPage', { id: '5' }],
      ['未通过', 'ArticlePage', { item: { id: 5, status: '未通过' } }],
      ['审核通过', 'ArticlePage', { item: { id: 5, status: '审核通过' } }],
    ])('a row %s opens %s', async (status, screen, params) => {
      fakes.server.answer('/api/expert_data', answer([{ id: 5, status }]));
      const page = create(PublishPage, { usergroup: '3' });
      page.ngOnInit();
      await settle();
      page.itemTapped(page.member!.list.listData()[0]);
      expect(fakes.nav.pushed[0]).toMatchObject({ screen, params });
    });
  });

  describe('AddPage with a returned publication', () => {
    // Carries the picture twice: `pic` is the full address the form shows, `imgpath` the stored
    // path that goes back to the server. `islink` 1 has to become `true` in the form, and the
    // `onerror` in `content` is there to prove that the attribute does not reach the editor.
    const SENT = {
      status: 1,
      id: 5,
      catid: '2',
      c_title: '原标题',
      imgpath: 'uploads/a.png',
      pic: 'http://server.test/uploads/a.png',
      desc: '摘要',
      islink: 1,
      url: 'https://example.org/a',
      c_copyfrom: '来源',
      author: '作者',
      content: '<p>正文</p><img src="x" onerror="alert(1)">',
      state: '退回修改',
      reason: '请补充来源',
      history: [],
    };

    // No template is rendered, so there is no editor element; a plain div takes its place. It must
    // be in place before `ngOnInit`, which starts the loading that fills it. `replaceChildren`
    // also removes the div of the test before.
    function open(params: Record<string, unknown>): { page: AddPage; area: HTMLElement } {
      const page = create(AddPage, params);
      const area = document.createElement('div');
      document.body.replaceChildren(area);
      (page as unknown as { editor: () => { nativeElement: HTMLElement } }).editor = () => ({ nativeElement: area });
      page.ngOnInit();
      return { page, area };
    }

    it('fills the form with what was sent and sends it again under its own id', async () => {
      fakes.server.answer('/api/my_publication', answer(SENT));
      fakes.server.answer('/api/do_content_add/1', answer({ status: 1, info: '已重新提交，请等待审核' }));
      const { page, area } = open({ id: '5' });
      await settle();
      expect(fakes.server.sent.find((r) => r.path === '/api/my_publication')).toMatchObject({ query: 'id=5&uid=17', member: true });
      expect(page.form.getRawValue()).toEqual({
        profilePic: SENT.pic,
        cat: '2',
        tit: '原标题',
        des: '摘要',
        islink: true,
        url: 'https://example.org/a',
        from: '来源',
        anthor: '作者',
      });
      expect(page.reason()).toBe('请补充来源');
      expect(area.innerHTML).toContain('<p>正文</p>');
      expect(area.innerHTML).not.toContain('onerror');

      page.form.controls.tit.setValue('新标题');
      await page.done();
      const sent = fakes.server.sent.find((r) => r.path === '/api/do_content_add/1')!;
      // The new title appears percent-encoded, the picture goes back as `imgpath` and not as the
      // `pic` address, and the closing `id=5` ties the request to the existing publication. The
      // `.*` leaves the fields in between unchecked.
      expect(sent.query).toMatch(/^catid=2&c_title=%E6%96%B0%E6%A0%87%E9%A2%98&imgpath=uploads%2Fa\.png&.*&uid=17&id=5$/);
      // The form is popped before the list is pushed, so going back from the list does not return
      // to the form just sent.
      expect(fakes.nav.calls).toEqual(['pop', 'push PublishPage']);
    });

    it('says so when the publication is not the member’s, and sends nothing', async () => {
      // `missing` marks an answer that the publication was not found for this member, which is
      // reported with NOT_YOURS; the form keeps its empty title.
      fakes.server.answer('/api/my_publication', { ok: false, missing: true });
      const { page } = open({ id: '5' });
      await settle();
      expect(fakes.toasts.created.map((t) => t['message'])).toEqual([NOT_YOURS]);
      expect(page.form.controls.tit.value).toBe('');
    });

    it('asks for nothing without an id', async () => {
      open({});
      await settle();
      // Without an id the form is a new one: the categories are loaded, but no publication is
      // requested.
      expect(fakes.server.sent.map((r) => r.path)).toEqual(['/api/expert_cat']);
    });
  });

  describe('MessagesPage', () => {
    // `id` is the message's own number and `itemid` that of its subject; they differ in each row
    // so that a mix-up would show. Rows 0 and 2 are unread, row 1 is read.
    const MESSAGES = [
      { id: 3, subject: 'publication', itemid: 30, title: 'A', outcome: '退回修改', reason: '补充', time: '2026-03-04 10:00', read: 0 },
      { id: 2, subject: 'publication', itemid: 20, title: 'B', outcome: '审核通过', reason: '', time: '2026-03-03 10:00', read: 1 },
      { id: 1, subject: 'profile', itemid: 7, title: 'C', outcome: '未通过', reason: '不符', time: '2026-03-02 10:00', read: 0 },
    ];

    // Columns: row index, screen opened, its parameters, and whether a read request is expected.
    // Row 0 opens publication 30, not message 3; row 2 concerns the profile and has no parameters
    // to check.
    it.each([
      [0, 'AddPage', { id: '30' }, true],
      [1, 'ArticlePage', { id: '20' }, false],
      [2, 'HomepagePage', undefined, true],
    ])('message %i opens %s, marking it read once', async (index, screen, params, marks) => {
      fakes.server.answer('/api/messages', answer(MESSAGES));
      fakes.server.answer('/api/message_read', answer({ status: 1, info: '已读' }));
      const page = create(MessagesPage);
      page.ngOnInit();
      await settle();
      expect(fakes.server.sent[0]).toMatchObject({ path: '/api/messages', query: 'pageNo=1&uid=17', member: true });
      const message = page.list.listData()[index];
      // Opened twice on purpose: an unread message may send just one read request. For row 0 that
      // is a single `id=3&uid=17`; for row 1, already read, there is none.
      page.open(message);
      page.open(message);
      await settle();
      expect(page.unread(message)).toBe(false);
      const reads = fakes.server.sent.filter((r) => r.path === '/api/message_read');
      expect(reads.map((r) => r.query)).toEqual(marks ? [`id=${message.id}&uid=17`] : []);
      // Where the table gives no parameters the key is left out, so that just the screen is
      // compared.
      expect(fakes.nav.pushed[0]).toMatchObject({ screen, ...(params ? { params } : {}) });
    });
  });

  describe('the favourite star', () => {
    // Renders the component for the given user, an empty id meaning nobody logged in. The input is
    // set before the first `whenStable`, and `settle` then lets the answer about the current state
    // arrive. `button` is a function so that each check looks the element up again after a
    // re-render.
    async function star(userid: string) {
      fakes.session.restored(userid, userid ? '1' : '');
      TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
      const fixture = TestBed.createComponent(FavouriteStarComponent);
      fixture.componentRef.setInput('recordId', 9);
      await fixture.whenStable();
      await settle();
      const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
      return { fixture, button };
    }

    it('for nobody logged in opens the login screen and asks nothing', async () => {
      const { fixture, button } = await star('');
      expect(button().getAttribute('aria-label')).toBe('收藏');
      await fixture.componentInstance.toggle();
      expect(fakes.nav.pushed.map((p) => p.screen)).toEqual(['LoginPage']);
      // Not even the state request may go out, neither on rendering nor on the tap.
      expect(fakes.server.sent).toEqual([]);
    });

    it('adds and removes the record, its name following', async () => {
      fakes.server.answer('/api/fav_state', answer({ status: 1, fav: 0 }));
      fakes.server.answer('/api/fav_add', answer({ status: 1, info: '收藏成功' }));
      fakes.server.answer('/api/fav_del', answer({ status: 1, info: '已取消收藏' }));
      const { fixture, button } = await star('17');
      expect(fakes.server.sent[0]).toMatchObject({ path: '/api/fav_state', query: 'id=9&uid=17', member: true });
      await fixture.componentInstance.toggle();
      await fixture.whenStable();
      expect(button().getAttribute('aria-label')).toBe('取消收藏');
      await fixture.componentInstance.toggle();
      await fixture.whenStable();
      expect(button().getAttribute('aria-label')).toBe('收藏');
      // `slice(1)` skips the state request made on rendering, leaving one add and one remove in
      // the order of the taps.
      expect(fakes.server.sent.slice(1).map((r) => `${r.path}?${r.query}`)).toEqual(['/api/fav_add?id=9', '/api/fav_del?id=9']);
      expect(fakes.toasts.created.map((t) => t['message'])).toEqual(['收藏成功', '已取消收藏']);
    });

    // The answer arrives but has `status` 0, so it counts as a refusal: the star stays unfavoured
    // and the server's own text is shown.
    it('keeps the state when the server refuses', async () => {
      fakes.server.answer('/api/fav_state', answer({ status: 1, fav: 0 }));
      fakes.server.answer('/api/fav_add', answer({ status: 0, info: '内容不存在' }));
      const { fixture } = await star('17');
      await fixture.componentInstance.toggle();
      expect(fixture.componentInstance.favoured()).toBe(false);
      expect(fakes.toasts.created.map((t) => t['message'])).toEqual(['内容不存在']);
    });
  });
});
