import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/standalone';

import { ArticleItem } from '../server/records';
import { ShareService } from '../services/share.service';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { ClassroomPage } from './classroom/classroom.page';
import { ContactPage } from './contact/contact.page';
import { LecturePage } from './lecture/lecture.page';
import { PatentPage } from './patent/patent.page';
import { ProPage } from './pro/pro.page';

/** The catalogue screens' differences from the shared list loader. */
describe('catalogue screens', () => {
  let fakes: Fakes;
  let share: { title: string; description: string; link: string; wxShare: ReturnType<typeof vi.fn> };
  let menus: { calls: string[]; toggle(id: string): Promise<boolean>; close(id: string): Promise<boolean> };

  function create<T>(screen: new () => T, params: Record<string, unknown> = {}): T {
    fakes.nav.screenParams = params;
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), { provide: ShareService, useValue: share }, { provide: MenuController, useValue: menus }],
    });
    return TestBed.runInInjectionContext(() => new screen());
  }

  beforeEach(() => {
    fakes = makeFakes();
    share = { title: '', description: '', link: '', wxShare: vi.fn() };
    menus = {
      calls: [],
      toggle(id) {
        this.calls.push(`toggle ${id}`);
        return Promise.resolve(true);
      },
      close(id) {
        this.calls.push(`close ${id}`);
        fakes.nav.calls.push('menu closed');
        return Promise.resolve(true);
      },
    };
  });

  describe('ContactPage', () => {
    it.each([
      ['kt', '/api/kt', false],
      ['qk', '/api/task', true],
      ['zl', '/api/xx', false],
    ])('segment %s loads %s, project lines shown: %s', async (segment, endpoint, istype) => {
      fakes.server.answer('/api/kt', answer([{ id: 1 }]));
      const page = create(ContactPage);
      page.ngOnInit();
      await settle();
      page.segmentChanged(segment);
      expect(page.list.listData()).toEqual([]);
      await settle();
      expect(fakes.server.sent.at(-1)).toMatchObject({ path: endpoint, params: { pageNo: 1, key: '' } });
      expect(page.istype()).toBe(istype);
    });

    it('searches the selected segment, and a segment change loads page 1 without keyword', async () => {
      const page = create(ContactPage);
      page.segmentChanged('zl');
      await settle();
      page.toggleSearch();
      await page.list.getItems('数字');
      page.segmentChanged('kt');
      await settle();
      expect(fakes.server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
        '/api/xx?pageNo=1&key=',
        '/api/xx?pageNo=1&key=数字',
        '/api/kt?pageNo=1&key=',
      ]);
      expect(page.searchtype()).toBe(true);
    });

    it('the search button twice shows the title again and keeps the search text and the list', async () => {
      fakes.server.answer('/api/kt', answer([{ id: 5 }]));
      const page = create(ContactPage);
      await page.list.getItems('课题');
      page.toggleSearch();
      page.toggleSearch();
      expect(page.searchtype()).toBe(false);
      expect(page.list.searchQuery()).toBe('课题');
      expect(page.list.listData()).toEqual([{ id: 5 }]);
      expect(fakes.server.sent).toHaveLength(1);
    });
  });

  describe('PatentPage', () => {
    it('keeps the monograph rows until the patent page arrives, then opens rows with the segment as type', async () => {
      fakes.server.answer('/api/patent/52', answer([{ id: 1 }]));
      const page = create(PatentPage);
      page.ngOnInit();
      await settle();
      const release = fakes.server.deferred('/api/patent/53');
      page.segmentChanged('zl');
      expect(page.list.listData()).toEqual([{ id: 1 }]);
      release(answer([{ id: 2 }]));
      await settle();
      expect(page.list.listData()).toEqual([{ id: 2 }]);
      page.itemTapped({ id: 2 });
      expect(fakes.nav.pushed).toEqual([{ screen: 'ProPage', params: { item: { id: 2 }, type: 'zl' } }]);
    });

    it('the search with the bar opened on "专利" queries category 53', async () => {
      const page = create(PatentPage);
      page.segmentChanged('zl');
      await page.list.getItems('电池');
      expect(fakes.server.sent.at(-1)?.path).toBe('/api/patent/53');
    });

    it.each([
      [true, 'AddPage'],
      [false, 'LoginPage'],
    ])('the compose button with a member logged in = %s opens %s', async (loggedIn, screen) => {
      if (loggedIn) fakes.session.restored('7', '2');
      const page = create(PatentPage);
      page.add();
      await settle();
      expect(fakes.nav.pushed.map((p) => p.screen)).toEqual([screen]);
    });
  });

  describe('ProPage', () => {
    const record = {
      id: 1,
      title: '专著',
      patent_baseinfo: '<p>基本</p>',
      patent_info: '<p>信息</p>',
      patent_require: '<p>要求</p>',
      patent_img: '<p>图或作者</p>',
      patent_ml: '',
    };

    it.each([
      ['qk', ['基本信息', '媒体推荐', '编辑推荐', '作者简介', '目录'], 0],
      ['zl', ['基本信息', '专利信息', '权利要求', '专利配图'], 5],
      [undefined, [], 0],
    ])('type %s has the segments %j and %s patent lines', (type, labels, lines) => {
      const page = create(ProPage, { item: record, type });
      expect(page.sections.map((s) => s.label)).toEqual(labels);
      expect(page.patentLines).toHaveLength(lines);
      expect(page.pet()).toBe('base');
    });

    it('shows the section of the selected segment; author profile and patent drawings share one field', () => {
      const monograph = create(ProPage, { item: record, type: 'qk' });
      monograph.segmentChanged('author');
      expect(monograph.section()).toBe('<p>图或作者</p>');
      monograph.segmentChanged('ml');
      expect(monograph.section()).toBe('');
      TestBed.resetTestingModule();
      const patent = create(ProPage, { item: record, type: 'zl' });
      patent.segmentChanged('zlpt');
      expect(patent.section()).toBe('<p>图或作者</p>');
      patent.segmentChanged('ml');
      expect(patent.pet()).toBe('zlpt');
    });

    it('opened by its address alone loads the record and takes its kind from the address', async () => {
      fakes.nav.address = { id: '1', type: 'zl' };
      fakes.server.answer('/api/record/1', answer({ ...record, patent_num: 'ZL-1' }));
      const page = create(ProPage);
      expect(page.state()).toBe('loading');
      await settle();
      expect(page.state()).toBe('shown');
      expect(page.sections.map((s) => s.label)).toEqual(['基本信息', '专利信息', '权利要求', '专利配图']);
      expect(page.item()['patent_num']).toBe('ZL-1');
      expect(page.section()).toBe('<p>基本</p>');
    });

    it('pushed from its list asks nothing', async () => {
      fakes.nav.address = { id: '1', type: 'qk' };
      const page = create(ProPage, { item: record, type: 'qk' });
      await settle();
      expect(fakes.server.sent).toEqual([]);
      expect(page.item().title).toBe('专著');
    });
  });

  describe('LecturePage', () => {
    it('lists the categories and opens a classroom from the side menu after closing it', async () => {
      const categories = [{ id: 58, title: '区域发展', thumb: 't.png' }];
      fakes.server.answer('/api/get_jt_cat_pic', answer(categories));
      const page = create(LecturePage);
      await page.getArticleLists();
      expect(page.listData()).toEqual(categories);
      await page.menuTapped(categories[0]);
      expect(fakes.nav.calls).toEqual(['menu closed', 'push ClassroomPage']);
      expect(fakes.nav.pushed[0].params).toEqual({ sp: categories[0] });
    });

    it('leaves the hall empty after a failed or empty answer', async () => {
      fakes.server.answer('/api/get_jt_cat_pic', answer([]));
      const page = create(LecturePage);
      await page.getArticleLists();
      await page.getArticleLists();
      expect(page.listData()).toEqual([]);
    });
  });

  describe('ClassroomPage', () => {
    it.each([
      [{ id: 61, title: '城市治理' }, '/api/patent/61', '城市治理'],
      [undefined, '/api/patent/58', '决策讲堂'],
    ])('with category %j lists %s under the title %s', async (sp, path, title) => {
      const page = create(ClassroomPage, sp ? { sp } : {});
      await page.list.getArticleLists();
      expect(fakes.server.sent[0].path).toBe(path);
      expect(page.title).toBe(title);
    });

    const video: ArticleItem = { id: 12, title: '讲座', des: '简介', aliyunurl: 'https://cdn.test/v.mp4' };
    const plain: ArticleItem = { id: 13, title: '讲义', aliyunurl: '' };

    it.each([
      ['browser', true, video, 'WebarticlePage', []],
      ['browser', true, plain, 'ArticlePage', []],
      ['installed app', false, plain, 'ArticlePage', []],
      ['installed app', false, video, null, ['https://cdn.test/v.mp4']],
    ])('in a %s a tap opens the lecture the right way', (_p, browser, item, screen, played) => {
      fakes.platform.browser = browser;
      const page = create(ClassroomPage);
      page.itemTapped(item);
      expect(fakes.nav.pushed.map((p) => p.screen)).toEqual(screen ? [screen] : []);
      expect(fakes.video.played).toEqual(played);
    });

    it('shares a lecture with a video through the sheet, and opens the article for one without', async () => {
      fakes.platform.browser = false;
      const page = create(ClassroomPage);
      expect(page.showShare).toBe(true);
      await page.share(plain);
      expect(fakes.nav.pushed.map((p) => p.screen)).toEqual(['ArticlePage']);
      expect(fakes.actionSheets.created).toHaveLength(0);

      await page.share(video);
      expect(share).toMatchObject({ title: '讲座', description: '简介', link: 'https://content.test/waparticle/12' });
      const sheet = fakes.actionSheets.created[0] as { header: string; buttons: { text: string; handler?: () => void }[] };
      expect(sheet.header).toBe('分享');
      expect(sheet.buttons.map((b) => b.text)).toEqual(['微信好友', '朋友圈', '取消']);
      sheet.buttons[1].handler!();
      expect(share.wxShare).toHaveBeenCalledWith(1);
    });
  });
});
