import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Session } from '../member/session';
import { ContentServer } from '../server/content-server';
import { RegUser } from '../server/endpoints/account';
import { SessionToken } from '../server/session-token';
import { Overlays } from '../services/overlays';
import { NETWORK_FAILURE } from '../services/toasts';
import { RunStorage } from '../services/run-storage';
import { FieldErrors } from '../shared/field-errors/field-errors';
import { FakeSession, Fakes, answer, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { CpwdPage } from './cpwd/cpwd.page';
import { FindPwdPage, FindPwdUser } from './find-pwd/find-pwd.page';
import { LoginPage } from './login/login.page';
import { ProfileChangePage } from './profile-change/profile-change.page';
import { ProfilePage } from './profile/profile.page';
import { RegPage } from './reg/reg.page';
import { UserPage } from './user/user.page';

/** Toasts as the member sees them, in the shared event log. */
class FakeToasts {
  readonly created: Record<string, unknown>[] = [];
  constructor(private readonly log: string[]) {}
  create(options: Record<string, unknown>) {
    this.created.push(options);
    return Promise.resolve({ present: () => Promise.resolve(void this.log.push(`toast ${String(options['message'])}`)) });
  }
}

describe('account screens', () => {
  let fakes: Fakes;
  /** Storage writes and removals, navigation and toasts, in the order they happened. */
  let log: string[];
  let session: FakeSession;
  let toasts: FakeToasts;
  let runStorage: RunStorage;

  function create<T>(screen: new () => T, params: Record<string, unknown> = {}, extra: Provider[] = []): T {
    fakes.nav.screenParams = params;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: Session, useValue: session },
        { provide: SessionToken, useValue: session.tokens },
        { provide: Overlays, useValue: { toasts } },
        { provide: RunStorage, useValue: runStorage },
        ...extra,
      ],
    });
    return TestBed.runInInjectionContext(() => new screen());
  }

  function loggedIn(userid: string, usergroup: string): void {
    session.restored(userid, usergroup, `tok-${userid}`);
  }

  /** Path and query of each request sent, in order. */
  const requests = () => fakes.server.sent.map((r) => `${r.path}?${r.query}`);

  beforeEach(() => {
    fakes = makeFakes();
    log = fakes.nav.calls;
    session = new FakeSession(log);
    toasts = new FakeToasts(log);
    runStorage = new RunStorage();
  });

  afterEach(() => vi.useRealTimers());

  it('shows every toast for 3000 ms at the bottom with its text centred', async () => {
    await create(LoginPage).login('', '');
    expect(toasts.created).toEqual([{ message: '请输入用户名', duration: 3000, position: 'bottom', cssClass: 'toast-centered' }]);
  });

  describe('LoginPage', () => {
    it.each([
      ['both fields empty', '', '', '请输入用户名'],
      ['the user name empty', '', 'secret', '请输入用户名'],
      ['the password empty', 'amy', '', '请输入密码'],
    ])('with %s shows only "%s" and sends nothing', async (_case, username, userpwd, message) => {
      await create(LoginPage).login(username, userpwd);
      expect(log).toEqual([`toast ${message}`]);
      expect(fakes.server.sent).toEqual([]);
    });

    it('sends blanks unchanged, and a refusal shows the server’s info as it is and touches no state', async () => {
      session.usergroup.set('3');
      fakes.server.answer('/api/login/', answer({ status: 0, info: '<b>用户名或密码错误</b>' }));
      await create(LoginPage).login(' ', '  ');
      expect(requests()).toEqual(['/api/login/?username= &userpwd=  ']);
      expect(log).toEqual(['toast <b>用户名或密码错误</b>']);
      expect(session.usergroup()).toBe('3');
    });

    it.each([
      ['status 1 with a token', { status: 1, userid: 7, usergroup: 2, token: 'tok-7' }, 'login 7 2 tok-7'],
      ['status "1" without a token', { status: '1', userid: '8', usergroup: '4' }, 'login 8 4 '],
      ['a token that is no text', { status: 1, userid: 9, usergroup: 1, token: 12 }, 'login 9 1 '],
    ])('accepted with %s writes the state, starts the session, then returns to the root', async (_case, reply, written) => {
      fakes.server.answer('/api/login/', answer(reply));
      await create(LoginPage).login('amy', 'secret');
      expect(log).toEqual([written, 'popToRoot']);
    });

    it('after a failed request changes nothing and says the network failed', async () => {
      await create(LoginPage).login('amy', 'secret');
      expect(log).toEqual([`toast ${NETWORK_FAILURE}`]);
    });

    it.each([
      ['findpwd', 'FindPwdPage'],
      ['reg', 'RegPage'],
    ] as const)('%s removes userid, then pushes %s', async (operation, screen) => {
      loggedIn('7', '2');
      await create(LoginPage)[operation]();
      expect(log).toEqual(['logout', `push ${screen}`]);
      expect(session.usergroup()).toBe('2');
    });
  });

  describe('RegPage', () => {
    const shared: [keyof RegUser, string][] = [
      ['useremail', 'a@b.cn'],
      ['username', 'amy'],
      ['pwd', 'p1'],
      ['qpwd', 'p2'],
    ];

    it.each<[string, [keyof RegUser, string][], string]>([
      ['an untouched screen', [], 'id=1&xm1=&email1=&username1=&userpwd1=&quserpwd1='],
      ['a personal user', shared, 'id=1&xm1=&email1=a@b.cn&username1=amy&userpwd1=p1&quserpwd1=p2'],
      [
        'a company',
        [['usertype', '2'], ['companyname', '甲公司'], ['companyphone', '0571'], ['companycontact', '李四'], ...shared],
        'id=2&companyname=甲公司&companyphone=0571&companycontact=李四&email2=a@b.cn&username2=amy&userpwd2=p1&quserpwd2=p2',
      ],
      [
        'an expert with a subject',
        [['usertype', '3'], ['tankbelong', '乙研究院'], ['expertname', '王五'], ['course', '产业经济'], ...shared],
        'id=3&tankname=乙研究院&xm3=王五&email3=a@b.cn&username3=amy&userpwd3=p1&quserpwd3=p2&course=产业经济',
      ],
      [
        'an expert without a subject',
        [['usertype', '3'], ['tankbelong', '乙研究院'], ['expertname', '王五'], ...shared],
        'id=3&tankname=乙研究院&xm3=王五&email3=a@b.cn&username3=amy&userpwd3=p1&quserpwd3=p2&course=',
      ],
      [
        'a think tank after company values were typed',
        [
          ['usertype', '2'],
          ['companyname', '甲公司'],
          ['companyphone', '0571'],
          ...shared,
          ['usertype', '4'],
          ['tankname', '丙智库'],
          ['tankphone', '0510'],
          ['tankcontact', '赵六'],
        ],
        'id=4&tankname4=丙智库&tankphone=0510&tankcontact=赵六&email4=a@b.cn&username4=amy&userpwd4=p1&quserpwd4=p2',
      ],
    ])('registering %s sends exactly these parameters in this order', async (_case, typed, query) => {
      const page = create(RegPage);
      for (const [field, value] of typed) {
        if (field === 'usertype') page.userTypeChange(value);
        else page.set(field, value);
      }
      await page.reg();
      expect(requests()).toEqual([`/api/reg/?${query}`]);
    });

    it('keeps the values of another kind while it is not shown', () => {
      const page = create(RegPage);
      page.userTypeChange('2');
      page.set('companyname', '甲公司');
      page.userTypeChange('4');
      page.userTypeChange('2');
      expect(page.user().companyname).toBe('甲公司');
    });

    it.each([
      ['a list of subjects', answer(['产业经济', '区域规划']), ['产业经济', '区域规划']],
      ['a failed request', { ok: false } as const, []],
      ['an answer that is no list', answer({ info: 'x' }), []],
    ])('offers the subjects of %s', async (_case, reply, subjects) => {
      fakes.server.answer('/api/course_data', reply);
      const page = create(RegPage);
      page.ngOnInit();
      await settle();
      expect(requests()).toEqual(['/api/course_data?']);
      expect(page.course()).toEqual(subjects);
    });

    it('a refusal shows the server’s info and keeps everything typed', async () => {
      fakes.server.answer('/api/reg/', answer({ status: 0, info: '用户名已存在' }));
      const page = create(RegPage);
      page.set('username', 'amy');
      await page.reg();
      expect(log).toEqual(['toast 用户名已存在']);
      expect(page.user().username).toBe('amy');
    });

    it('an accepted registration makes the tabs the root, then says so, and logs nobody in', async () => {
      fakes.server.answer('/api/reg/', answer({ status: '1', info: 'ok' }));
      await create(RegPage).reg();
      expect(log).toEqual(['setRoot TabsPage', 'toast 注册成功']);
    });
  });

  describe('FindPwdPage', () => {
    function typed(page: FindPwdPage, values: Partial<FindPwdUser>): void {
      for (const [field, value] of Object.entries(values)) page.set(field as keyof FindPwdUser, value);
    }
    const filled = { username: 'amy', useremail: 'a@b.cn', usercode: '4821', pwd: 'new', qpwd: 'new' };

    it.each([
      ['', 'a@b.cn'],
      ['amy', ''],
    ])('asking for a code with user name %j and e-mail %j shows the hint and sends nothing', async (username, useremail) => {
      await create(FindPwdPage).sendcode(username, useremail);
      expect(log).toEqual(['toast 请输入注册时用户名和电子邮箱。']);
      expect(fakes.server.sent).toEqual([]);
    });

    it('a refused code request shows the info and keeps the code stored before', async () => {
      fakes.server.answer('/api/sendemail', answer({ status: 1, code: '4821' }), answer({ status: 0, info: '邮箱不匹配' }));
      const page = create(FindPwdPage);
      await page.sendcode('amy', 'a@b.cn');
      await page.sendcode('amy', 'x@b.cn');
      expect(requests()).toEqual(['/api/sendemail?username=amy&email=a@b.cn', '/api/sendemail?username=amy&email=x@b.cn']);
      expect(log).toEqual(['toast 邮件已发送，请前往邮箱查看。', 'toast 邮箱不匹配']);
      typed(page, filled);
      fakes.server.answer('/api/updatepwd', answer({ status: 0, info: 'x' }));
      await page.updatepwd();
      expect(fakes.server.paths()).toContain('/api/updatepwd');
    });

    it.each<[string, Partial<FindPwdUser>, object[], string]>([
      ['no user name', { ...filled, username: '' }, [], '请输入注册时的用户名'],
      ['no e-mail', { ...filled, useremail: '' }, [], '请输入注册时的电子邮箱。'],
      ['no code requested in this run', filled, [], '验证码错误。'],
      ['a code with a trailing blank', { ...filled, usercode: '4821 ' }, [{ status: 1, code: '4821' }], '验证码错误。'],
      ['another code than the one handed over', { ...filled, usercode: '4822' }, [{ status: 1, code: 4821 }], '验证码错误。'],
      ['no typed code while the server kept it', { ...filled, usercode: '' }, [{ status: 1 }], '验证码错误。'],
      [
        'the code of an earlier answer',
        { ...filled, usercode: '1111' },
        [
          { status: 1, code: '1111' },
          { status: 1, code: '2222' },
        ],
        '验证码错误。',
      ],
      ['mismatching passwords with the right code', { ...filled, qpwd: 'nwe' }, [{ status: 1, code: '4821' }], '两次输入密码不一致。'],
      [
        'mismatching passwords while the server kept the code',
        { ...filled, usercode: '9', qpwd: 'nwe' },
        [{ status: 1 }],
        '两次输入密码不一致。',
      ],
    ])('with %s shows "%s" and sends no reset', async (_case, values, codeAnswers, message) => {
      fakes.server.answer('/api/sendemail', ...codeAnswers.map(answer));
      const page = create(FindPwdPage);
      for (const _ of codeAnswers) await page.sendcode('amy', 'a@b.cn');
      log.length = 0;
      typed(page, values);
      await page.updatepwd();
      expect(log).toEqual([`toast ${message}`]);
      expect(fakes.server.paths()).not.toContain('/api/updatepwd');
    });

    it.each<[string, object[], string]>([
      ['the code handed over', [{ status: 1, code: '4821' }], '4821'],
      ['a code the server kept', [{ status: '1' }], '777'],
      ['a code the server kept after an earlier one was handed over', [{ status: 1, code: '1111' }, { status: 1 }], '555'],
    ])('a reset with %s sends user name, password and the typed code, then logs out to the tabs', async (_case, codeAnswers, usercode) => {
      loggedIn('7', '2');
      fakes.server.answer('/api/sendemail', ...codeAnswers.map(answer));
      fakes.server.answer('/api/updatepwd', answer({ status: 1, info: 'ok' }));
      const page = create(FindPwdPage);
      for (const _ of codeAnswers) await page.sendcode('amy', 'a@b.cn');
      log.length = 0;
      typed(page, { ...filled, usercode, pwd: '', qpwd: '' });
      await page.updatepwd();
      expect(requests().at(-1)).toBe(`/api/updatepwd?username=amy&pwd=&code=${usercode}`);
      expect(log).toEqual(['logout', 'setRoot TabsPage', 'toast 密码修改成功']);
      expect(session.usergroup()).toBe('2');
    });

    it('a refused reset shows the info and keeps the member logged in', async () => {
      loggedIn('7', '2');
      fakes.server.answer('/api/sendemail', answer({ status: 1, code: '4821' }));
      fakes.server.answer('/api/updatepwd', answer({ status: 0, info: '用户不存在' }));
      const page = create(FindPwdPage);
      await page.sendcode('amy', 'a@b.cn');
      typed(page, filled);
      await page.updatepwd();
      expect(log.at(-1)).toBe('toast 用户不存在');
      expect(session.userid()).toBe('7');
    });

    it('keeps the code for the run: a new recovery screen still accepts it', async () => {
      fakes.server.answer('/api/sendemail', answer({ status: 1, code: '4821' }));
      await create(FindPwdPage).sendcode('amy', 'a@b.cn');
      const again = create(FindPwdPage);
      typed(again, { ...filled, qpwd: 'other' });
      log.length = 0;
      await again.updatepwd();
      expect(log).toEqual(['toast 两次输入密码不一致。']);
    });
  });

  describe('CpwdPage', () => {
    it.each([
      [{ oldpwd: '', pwd: 'a', qpwd: 'a' }, '请输入原密码'],
      [{ oldpwd: 'old', pwd: 'a', qpwd: 'b' }, '两次新密码输入不一致。'],
    ])('with %j shows "%s" and sends nothing', async (values, message) => {
      loggedIn('7', '2');
      const page = create(CpwdPage);
      for (const [field, value] of Object.entries(values)) page.set(field as 'pwd', value);
      await page.updatepwd();
      expect(log).toEqual([`toast ${message}`]);
      expect(fakes.server.sent).toEqual([]);
    });

    it('sends both new passwords and the member read when sending, as a member request; a refusal keeps the member', async () => {
      loggedIn('7', '2');
      fakes.server.answer('/api/changepwd', answer({ status: 0, info: '原密码错误' }));
      const page = create(CpwdPage);
      page.set('oldpwd', 'old');
      loggedIn('8', '2');
      await page.updatepwd();
      expect(requests()).toEqual(['/api/changepwd?userpwd=old&quserpwd=&cuserpwd=&uid=8']);
      expect(fakes.server.sent[0].member).toBe(true);
      expect(log).toEqual(['toast 原密码错误']);
    });

    it('an accepted change removes userid, makes the tabs the root, then says so', async () => {
      loggedIn('7', '2');
      fakes.server.answer('/api/changepwd', answer({ status: 1, info: 'ok' }));
      const page = create(CpwdPage);
      page.set('oldpwd', 'old');
      page.set('pwd', 'n');
      page.set('qpwd', 'n');
      await page.updatepwd();
      expect(requests()).toEqual(['/api/changepwd?userpwd=old&quserpwd=n&cuserpwd=n&uid=7']);
      expect(log).toEqual(['logout', 'setRoot TabsPage', 'toast 密码修改成功']);
    });

    it('stays empty without a member', async () => {
      const page = create(CpwdPage);
      expect(page.userid()).toBe('');
    });
  });

  describe('UserPage', () => {
    it.each([
      ['1', ['我的收藏', '我的资料', '修改密码', '退出登录'], false],
      ['2', ['消息', '我的收藏', '我的项目', '我的资料', '修改密码', '退出登录'], false],
      ['3', ['消息', '我的收藏', '我的发布', '我的主页', '我的资料', '修改密码', '退出登录'], true],
      ['4', ['消息', '我的收藏', '我的发布', '我的主页', '我的资料', '修改密码', '退出登录'], false],
    ])('group %s sees the menu %j; compose button shown: %s', async (group, entries, compose) => {
      loggedIn('7', group);
      const page = create(UserPage);
      expect(page.menu().map((entry) => entry.text)).toEqual(entries);
      expect(page.showAdd()).toBe(compose);
    });

    it.each([
      [answer({ status: 1, count: 3 }), 3],
      [answer({ status: 1, count: -1 }), 0],
      [{ ok: false } as const, 0],
    ])('shows the unread messages each time it shows: %j gives %i', async (reply, count) => {
      loggedIn('7', '3');
      fakes.server.answer('/api/messages_unread', reply);
      const page = create(UserPage);
      page.ionViewWillEnter();
      await settle();
      expect(fakes.server.sent[0]).toMatchObject({ path: '/api/messages_unread', query: 'uid=7', member: true });
      expect(page.unread()).toBe(count);
    });

    it('asks for the member as a member request and shows e-mail, user name and picture; missing ones empty', async () => {
      loggedIn('7', '3');
      fakes.server.answer('/api/user', answer({ email: 'a@b.cn', pic: 'https://cdn.test/a.png' }));
      const page = create(UserPage);
      page.ngOnInit();
      await settle();
      expect(requests()).toEqual(['/api/user?group=3&id=7']);
      expect(fakes.server.sent[0].member).toBe(true);
      expect(page.listData()).toEqual({ email: 'a@b.cn', username: '', pic: 'https://cdn.test/a.png' });
    });

    it('stays empty and asks nothing without a member', async () => {
      session.usergroup.set('2');
      const page = create(UserPage);
      page.ngOnInit();
      await settle();
      expect(page.userid()).toBe('');
      expect(fakes.server.sent).toEqual([]);
    });

    it.each([
      ['myfav', 'FavPage', {}],
      ['publish', 'PublishPage', { usergroup: '2' }],
      ['profile', 'ProfilePage', {}],
      ['cpwd', 'CpwdPage', {}],
      ['add', 'AddPage', {}],
    ] as const)('%s pushes %s with %j', async (operation, screen, params) => {
      loggedIn('7', '2');
      const page = create(UserPage);
      page[operation]();
      expect(fakes.nav.pushed).toEqual([{ screen, params }]);
    });

    describe('logout', () => {
      let fetchMock: ReturnType<typeof vi.fn>;

      beforeEach(() => {
        fetchMock = vi.fn();
        vi.stubGlobal('fetch', fetchMock);
      });

      afterEach(() => vi.unstubAllGlobals());

      it.each([
        ['revokes the session', () => fetchMock.mockResolvedValue(new Response('{"status":1}'))],
        ['meets a server without the revoke endpoint', () => fetchMock.mockResolvedValue(new Response('', { status: 404 }))],
        ['meets no network', () => fetchMock.mockRejectedValue(new TypeError('offline'))],
      ])('sends the revoke request with the token, then removes userid, then returns to the root when it %s', async (_case, arrange) => {
        arrange();
        loggedIn('7', '3');
        const page = create(UserPage, {}, [{ provide: ContentServer, useClass: ContentServer }]);
        await page.logout();
        await settle();
        const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
        expect(address).toBe('https://content.test/api/logout');
        expect(init.headers).toEqual({ Authorization: 'Bearer tok-7' });
        expect(log).toEqual(['logout', 'popToRoot']);
        expect(session.stored()).toEqual({ userid: '', usergroup: '3', token: '' });
      });
    });
  });

  describe('ProfilePage', () => {
    const member = {
      personal_name: '张三',
      company_name: '甲公司',
      company_phone: '0571',
      company_contact: '李四',
      company_summary: '<p>简介</p>',
      allcompany_summary: '<p>简介全文</p>',
      pic: 'https://cdn.test/a.png',
      expert_name: '王五',
      islead: 1,
      leadposition: '主任',
      bio: '<p>简历</p>',
      allbio: '<p>简历全文</p>',
    };

    async function open(group: string, record: object = member): Promise<ProfilePage> {
      loggedIn('7', group);
      fakes.server.answer('/api/user', answer(record));
      const page = create(ProfilePage);
      page.ngOnInit();
      await settle();
      return page;
    }

    it.each([
      ['1', [['我的姓名', '张三', { lbl: '我的姓名', str: '张三', type: 0, fd: 'personal_name' }]]],
      [
        '2',
        [
          ['公司名称', '甲公司', undefined],
          ['联系人', '李四', { lbl: '联系人', str: '李四', type: 0, fd: 'company_contact' }],
          ['联系电话', '0571', { lbl: '联系电话', str: '0571', type: 0, fd: 'company_phone' }],
          ['公司简介', '<p>简介</p>', { lbl: '公司简介', str: '<p>简介全文</p>', type: 1, fd: 'company_summary' }],
        ],
      ],
      [
        '3',
        [
          ['姓名', '王五', undefined],
          ['？职务', undefined, undefined],
          ['职务', '主任', { lbl: '职务', str: '主任', type: 0, fd: 'leadposition' }],
          ['个人简历', '<p>简历</p>', { lbl: '个人简历', str: '<p>简历全文</p>', type: 1, fd: 'bio' }],
        ],
      ],
      ['4', []],
    ])('group %s sees these rows, with what a tap hands to the editor', async (group, rows) => {
      const page = await open(group);
      expect(requests()).toEqual([`/api/user?group=${group}&id=7`]);
      expect(fakes.server.sent[0].member).toBe(true);
      expect(
        page.rows().map((row) => [row.label, 'value' in row ? row.value : undefined, 'change' in row ? row.change : undefined]),
      ).toEqual(rows);
    });

    it.each([
      [1, true],
      ['1', true],
      [true, true],
      [0, false],
      [null, false],
    ])('reads islead %j as %s without saving anything', async (islead, on) => {
      const page = await open('3', { ...member, islead });
      expect(page.listData().islead).toBe(on);
      expect(fakes.server.paths()).toEqual(['/api/user']);
    });

    it('shows empty rows and the toggle off after a failed request', async () => {
      loggedIn('7', '2');
      const page = create(ProfilePage);
      page.ngOnInit();
      await settle();
      expect(page.rows().map((row) => ('value' in row ? row.value : ''))).toEqual(['', '', '', '']);
      expect(page.listData().islead).toBe(false);
    });

    it('after a failed request shows the failure state instead of rows to change, until the retry brings the member', async () => {
      loggedIn('7', '2');
      fakes.server.answer('/api/user', { ok: false }, answer(member));
      const page = create(ProfilePage);
      page.ngOnInit();
      await settle();
      expect(page.failed()).toBe(true);
      expect(await page.retry()).toBe(true);
      expect(page.failed()).toBe(false);
      expect(page.listData().company_contact).toBe('李四');
    });

    it('a tap on a changeable row pushes the editor with its four parameters', async () => {
      const page = await open('3');
      page.change('个人简历', '<p>简历全文</p>', 1, 'bio');
      expect(fakes.nav.pushed).toEqual([
        { screen: 'ProfileChangePage', params: { lbl: '个人简历', str: '<p>简历全文</p>', type: 1, fd: 'bio' } },
      ]);
    });

    it.each([
      [true, '1'],
      [false, '0'],
    ])('switching the toggle to %s saves str %s with fd islead; a saved change makes the user centre root', async (on, str) => {
      const page = await open('3', { ...member, islead: on ? 0 : 1 });
      fakes.server.answer('/api/save_profile/', answer({ status: 1, info: '保存成功' }));
      page.switched(on);
      await settle();
      expect(requests().at(-1)).toBe(`/api/save_profile/?str=${str}&uid=7&usergroup=3&fd=islead`);
      expect(fakes.server.sent.at(-1)?.member).toBe(true);
      expect(log).toEqual(['toast 保存成功', 'setRoot UserPage']);
    });

    it('a refused toggle save shows the info and leaves the toggle where the member put it', async () => {
      const page = await open('3', { ...member, islead: 0 });
      fakes.server.answer('/api/save_profile/', answer({ status: 0, info: '保存失败' }));
      page.switched(true);
      await settle();
      expect(log).toEqual(['toast 保存失败']);
      expect(page.listData().islead).toBe(true);
    });

    it('stays empty and asks nothing without a member', async () => {
      session.usergroup.set('3');
      const page = create(ProfilePage);
      page.ngOnInit();
      await settle();
      expect(page.userid()).toBe('');
      expect(fakes.server.sent).toEqual([]);
    });
  });

  describe('ProfileChangePage', () => {
    async function open(params: Record<string, unknown>): Promise<ProfileChangePage> {
      loggedIn('7', '2');
      const page = create(ProfileChangePage, params);
      return page;
    }

    const sentParams = () => Object.entries(fakes.server.sent.at(-1)?.params ?? {});

    it('saves the edited one-line text with the field it was handed, then makes the user centre root', async () => {
      const page = await open({ lbl: '联系人', str: '李四', type: 0, fd: 'company_contact' });
      expect([page.lbl, page.str(), page.type, page.fd]).toEqual(['联系人', '李四', 0, 'company_contact']);
      fakes.server.answer('/api/save_profile/', answer({ status: 1, info: '修改成功' }));
      page.setStr('');
      await page.save();
      expect(requests()).toEqual(['/api/save_profile/?str=&uid=7&usergroup=2&fd=company_contact']);
      expect(fakes.server.sent[0].member).toBe(true);
      expect(log).toEqual(['toast 修改成功', 'setRoot UserPage']);
    });

    it('cleans the HTML it puts into the editable area and sends the area’s content', async () => {
      const page = await open({
        lbl: '公司简介',
        str: '<p onclick="steal()">简介</p><img src="x" onerror="steal()"><script>steal()</script>',
        type: 1,
        fd: 'company_summary',
      });
      const area = document.createElement('div');
      page.attachEditor(area);
      expect(area.innerHTML).toBe('<p>简介</p><img src="x">');
      area.innerHTML += '<p>新增</p>';
      fakes.server.answer('/api/save_profile/', answer({ status: 1, info: '修改成功' }));
      await page.save();
      expect(sentParams()).toEqual([
        ['str', '<p>简介</p><img src="x"><p>新增</p>'],
        ['uid', '7'],
        ['usergroup', '2'],
        ['fd', 'company_summary'],
      ]);
      expect(log).toEqual(['toast 修改成功', 'setRoot UserPage']);
    });

    it('after a refused save stays open with the member’s edit, and the next tap sends it again', async () => {
      const page = await open({ lbl: '个人简历', str: '<p>旧</p>', type: 1, fd: 'bio' });
      const area = document.createElement('div');
      page.attachEditor(area);
      area.innerHTML = '<p>很长的简历</p>';
      fakes.server.answer('/api/save_profile/', answer({ status: 0, info: '内容过长' }), answer({ status: 0, info: '内容过长' }));
      await page.save();
      page.attachEditor(area);
      expect(area.innerHTML).toBe('<p>很长的简历</p>');
      await page.save();
      expect(fakes.server.sent.map((r) => r.params?.['str'])).toEqual(['<p>很长的简历</p>', '<p>很长的简历</p>']);
      expect(log).toEqual(['toast 内容过长', 'toast 内容过长']);
    });

    it('starts empty when the member record lacked the field', async () => {
      const page = await open({ lbl: '个人简历', type: 1, fd: 'bio' });
      const area = document.createElement('div');
      page.attachEditor(area);
      expect(area.innerHTML).toBe('');
    });

    it('stays empty without a member', async () => {
      const page = create(ProfileChangePage, { lbl: '职务', str: '', type: 0, fd: 'leadposition' });
      expect(page.userid()).toBe('');
    });
  });

  describe('a form whose request fails says the network failed and changes nothing', () => {
    function findPwd(): FindPwdPage {
      const page = create(FindPwdPage);
      runStorage.set('code', '123456');
      for (const [field, value] of Object.entries({ username: 'amy', useremail: 'a@b.cn', usercode: '123456', pwd: 'n', qpwd: 'n' }))
        page.set(field as keyof FindPwdUser, value);
      return page;
    }

    it.each<[string, () => Promise<unknown>]>([
      ['register', () => create(RegPage).reg()],
      ['find password: the code', () => findPwd().sendcode('amy', 'a@b.cn')],
      ['find password: the reset', () => findPwd().updatepwd()],
      [
        'password change',
        () => {
          loggedIn('7', '2');
          const page = create(CpwdPage);
          page.set('oldpwd', 'old');
          return page.updatepwd();
        },
      ],
      [
        'profile change',
        () => {
          loggedIn('7', '2');
          return create(ProfileChangePage, { lbl: '联系人', str: '李四', type: 0, fd: 'company_contact' }).save();
        },
      ],
    ])('%s', async (_case, send) => {
      await send();
      expect(fakes.server.sent).toHaveLength(1);
      expect(log).toEqual([`toast ${NETWORK_FAILURE}`]);
    });

    it.each<[string, () => Promise<unknown>]>([
      [
        'password change',
        () => {
          loggedIn('7', '2');
          const page = create(CpwdPage);
          page.set('oldpwd', 'old');
          return page.updatepwd();
        },
      ],
      [
        'profile change',
        () => {
          loggedIn('7', '2');
          return create(ProfileChangePage, { lbl: '联系人', str: '李四', type: 0, fd: 'company_contact' }).save();
        },
      ],
    ])('%s with a session the server no longer knows leaves the word to the session', async (_case, send) => {
      // The access service logs the member out (with the server's message) before the answer fails.
      vi.spyOn(fakes.server, 'get').mockImplementation(() => session.logout().then(() => ({ ok: false }) as const));
      vi.spyOn(fakes.server, 'postForm').mockImplementation(() => session.logout().then(() => ({ ok: false }) as const));
      await send();
      expect(log).toEqual(['logout']);
    });
  });

  describe('a refusal the screen makes itself marks the field it is about, with the toast’s words', () => {
    /** Each marked field with what it shows under it. */
    function marked<F extends string>(errors: FieldErrors<F>, fields: readonly F[]): string[] {
      return fields.flatMap((field) => {
        const refusal = errors.of(field);
        return refusal ? [`${field}: ${refusal.message}`] : [];
      });
    }
    const loginFields = ['username', 'userpwd'] as const;
    const findFields = ['username', 'useremail', 'usercode', 'pwd', 'qpwd'] as const;
    const cpwdFields = ['oldpwd', 'pwd', 'qpwd'] as const;
    const filled = { username: 'amy', useremail: 'a@b.cn', usercode: '4821', pwd: 'new', qpwd: 'new' };

    async function findPwd(values: Partial<FindPwdUser>, act: 'sendcode' | 'updatepwd'): Promise<string[]> {
      const page = create(FindPwdPage);
      for (const [field, value] of Object.entries(values)) page.set(field as keyof FindPwdUser, value);
      const { username, useremail } = page.user();
      await (act === 'sendcode' ? page.sendcode(username, useremail) : page.updatepwd());
      return marked(page.errors, findFields);
    }

    async function cpwd(values: Record<string, string>): Promise<string[]> {
      loggedIn('7', '2');
      const page = create(CpwdPage);
      for (const [field, value] of Object.entries(values)) page.set(field as 'pwd', value);
      await page.updatepwd();
      return marked(page.errors, cpwdFields);
    }

    async function login(username: string, userpwd: string): Promise<string[]> {
      const page = create(LoginPage);
      await page.login(username, userpwd);
      return marked(page.errors, loginFields);
    }

    it.each<[string, () => Promise<string[]>, string[]]>([
      ['login without anything typed', () => login('', ''), ['username: 请输入用户名']],
      ['login without a password', () => login('amy', ''), ['userpwd: 请输入密码']],
      [
        'a code asked for without a user name',
        () => findPwd({ useremail: 'a@b.cn' }, 'sendcode'),
        ['username: 请输入注册时用户名和电子邮箱。'],
      ],
      ['a code asked for without an e-mail', () => findPwd({ username: 'amy' }, 'sendcode'), ['useremail: 请输入注册时用户名和电子邮箱。']],
      ['a reset without a user name', () => findPwd({ ...filled, username: '' }, 'updatepwd'), ['username: 请输入注册时的用户名']],
      ['a reset without an e-mail', () => findPwd({ ...filled, useremail: '' }, 'updatepwd'), ['useremail: 请输入注册时的电子邮箱。']],
      ['a reset with a code never handed over', () => findPwd(filled, 'updatepwd'), ['usercode: 验证码错误。']],
      ['a change without the current password', () => cpwd({ pwd: 'a', qpwd: 'a' }), ['oldpwd: 请输入原密码']],
      ['a change with differing new passwords', () => cpwd({ oldpwd: 'old', pwd: 'a', qpwd: 'b' }), ['qpwd: 两次新密码输入不一致。']],
    ])('%s', async (_case, act, expected) => {
      expect(await act()).toEqual(expected);
    });

    it('a reset with differing passwords marks the repeated one', async () => {
      fakes.server.answer('/api/sendemail', answer({ status: 1, code: '4821' }));
      const page = create(FindPwdPage);
      await page.sendcode('amy', 'a@b.cn');
      for (const [field, value] of Object.entries({ ...filled, qpwd: 'nwe' })) page.set(field as keyof FindPwdUser, value);
      await page.updatepwd();
      expect(marked(page.errors, findFields)).toEqual(['qpwd: 两次输入密码不一致。']);
    });

    it('a later refusal moves the mark, and a refusal by the server marks nothing', async () => {
      fakes.server.answer('/api/login/', answer({ status: 0, info: '用户名或密码错误' }));
      const page = create(LoginPage);
      await page.login('', '');
      await page.login('amy', '');
      expect(marked(page.errors, loginFields)).toEqual(['userpwd: 请输入密码']);
      page.errors.clear('userpwd');
      await page.login('amy', 'wrong');
      expect(marked(page.errors, loginFields)).toEqual([]);
    });
  });
});
