import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';

import { MasterDetailLayout, isRecordUrl } from './master-detail';
import { ScreenName } from './named-screens';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  let navCtrl: Record<'navigateForward' | 'navigateRoot' | 'pop', ReturnType<typeof vi.fn>>;
  let router: {
    url: string;
    currentNavigation: () => unknown;
    routerState: { snapshot: { root: { params: Record<string, string>; firstChild: unknown } } };
  };
  /** The route parameters of the screen the router shows, as its state holds them. */
  const showAddress = (params: Record<string, string>) => (router.routerState.snapshot.root.firstChild = { params, firstChild: null });
  let nav: NavigationService;
  /** Whether the reader chose from the list shown beside a record, on a wide window. */
  let fromMaster: boolean;
  const replaceDetail = vi.fn((navigate: () => Promise<boolean>) => navigate());

  beforeEach(() => {
    fromMaster = false;
    replaceDetail.mockClear();
    navCtrl = {
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateRoot: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(undefined),
    };
    router = { url: '/tabs/home', currentNavigation: () => null, routerState: { snapshot: { root: { params: {}, firstChild: null } } } };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navCtrl },
        { provide: Router, useValue: router },
        { provide: MasterDetailLayout, useValue: { choosingFromMaster: () => fromMaster, replaceDetail } },
      ],
    });
    nav = TestBed.inject(NavigationService);
  });

  it.each([
    ['/tabs/home', 'home'],
    ['/tabs/patent/article', 'patent'],
    ['/tabs/lecture;x=1', 'lecture'],
    ['/welcome', 'home'],
    ['/intro', 'home'],
    ['/tabs/nowhere/article', 'home'],
  ])('at %s the current stack is the %s tab', (url, tab) => {
    router.url = url;
    expect(nav.currentTab()).toBe(tab);
  });

  it('pushes a named screen on the current tab with its parameters', async () => {
    router.url = '/tabs/contact';
    const item = { id: 3 };
    await nav.push('ArticlePage', { item });
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/tabs/contact/article/3', { state: { params: { item } } });
  });

  it.each([
    ['an article', () => nav.push('ArticlePage', { item: { id: 42, title: '标题' } }), '/tabs/home/article/42'],
    ['an article by its id alone', () => nav.push('ArticlePage', { id: '42' }), '/tabs/home/article/42'],
    ['a record without an id', () => nav.push('ArticlePage', { item: { title: '无编号' } }), '/tabs/home/article'],
    ['a video item', () => nav.push('WebarticlePage', { item: { id: 'a/b?c' } }), '/tabs/home/webarticle/a%2Fb%3Fc'],
    ['a patent', () => nav.push('ProPage', { item: { id: 7 }, type: 'zl' }), '/tabs/home/pro/7;type=zl'],
    ['a record of the patent tab without its kind', () => nav.push('ProPage', { item: { id: 7 } }), '/tabs/home/pro/7'],
    ['a think tank', () => nav.push('TankDetailPage', { item: 8 }), '/tabs/home/tank-detail/8'],
    ['an expert', () => nav.push('ExpertDetailPage', { item: '15' }), '/tabs/home/expert-detail/15'],
    ['a decision body', () => nav.push('CompanyDetailPage', { item: 0 }), '/tabs/home/company-detail/0'],
    ['a screen without a record', () => nav.push('IntroPage'), '/tabs/home/intro'],
  ] as const)('the address of %s names its record: %s', async (_case, push, url) => {
    await push();
    expect(navCtrl.navigateForward.mock.calls[0]?.[0]).toBe(url);
  });

  it.each([
    ['pushed with its record', { item: { id: 5 } }, { id: '5' }, { item: { id: 5 } }],
    ['by its address alone', {}, { id: '5' }, { id: '5' }],
    ['by an address naming another record than the one kept', { item: { id: 5 } }, { id: '6' }, { id: '6' }],
  ])('an article opened %s reads %j', (_case, params, address, expected) => {
    router.currentNavigation = () => ({ extras: { state: { params } } });
    showAddress(address);
    expect(nav.params('ArticlePage')).toEqual(expected);
  });

  it.each([
    ['a patent by its address alone', 'ProPage', {}, { id: '7', type: 'zl' }, { id: '7', type: 'zl' }],
    [
      'a monograph pushed from its list',
      'ProPage',
      { item: { id: 7 }, type: 'qk' },
      { id: '7', type: 'qk' },
      { item: { id: 7 }, type: 'qk' },
    ],
    ['a record of the patent tab of no known kind', 'ProPage', {}, { id: '7', type: 'xx' }, { id: '7' }],
    ['a think tank pushed with its id', 'TankDetailPage', { item: 8 }, { id: '8' }, { item: 8 }],
    ['an expert by its address alone', 'ExpertDetailPage', {}, { id: '15' }, { item: '15' }],
  ] as const)('%s reads its parameters from the address too', (_case, screen, params, address, expected) => {
    router.currentNavigation = () => ({ extras: { state: { params } } });
    showAddress(address);
    expect(nav.params(screen)).toEqual(expected);
  });

  describe('beside a list on a wide window', () => {
    it('a screen chosen from the list replaces the record shown beside it, in the stack and in the history', async () => {
      router.url = '/tabs/home/article/5';
      fromMaster = true;
      const item = { id: 6 };
      await nav.push('ArticlePage', { item });
      expect(replaceDetail).toHaveBeenCalledTimes(1);
      expect(navCtrl.navigateForward).toHaveBeenCalledWith('/tabs/home/article/6', { replaceUrl: true, state: { params: { item } } });
    });

    it('the record already shown, chosen again, stays as it is', async () => {
      router.url = '/tabs/home/article/5';
      fromMaster = true;
      expect(await nav.push('ArticlePage', { item: { id: 5 } })).toBe(true);
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    });

    it('a screen opened from the record itself is pushed above it, as on a phone', async () => {
      router.url = '/tabs/home/tank-detail/8';
      await nav.push('ArticlePage', { item: { id: 6 } });
      expect(replaceDetail).not.toHaveBeenCalled();
      expect(navCtrl.navigateForward).toHaveBeenCalledWith('/tabs/home/article/6', { state: { params: { item: { id: 6 } } } });
    });

    it.each([
      ['/tabs/home/article/5', true],
      ['/tabs/home/article', true],
      ['/tabs/patent/pro/7;type=zl', true],
      ['/tabs/home/expert-detail/15', true],
      ['/tabs/home', false],
      ['/tabs/home/tank', false],
      ['/tabs/home/login', false],
      ['/article/5', false],
    ])('%s shows one record: %s', (url, record) => {
      expect(isRecordUrl(url)).toBe(record);
    });
  });

  it('does nothing for a screen that is not in the route table', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await nav.push('NoSuchPage' as ScreenName)).toBe(false);
    expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('making a screen the root and returning to the root replace the browser history', async () => {
    router.url = '/tabs/about/article';
    await nav.setRoot('IntroPage');
    await nav.popToRoot();
    expect(navCtrl.navigateRoot.mock.calls).toEqual([
      ['/tabs/about/intro', { replaceUrl: true, state: { params: {}, root: true } }],
      ['/tabs/about', { replaceUrl: true, animationDirection: 'back' }],
    ]);
  });

  it('making the tab container the root returns the current tab to its root screen', async () => {
    router.url = '/tabs/patent/reg';
    await nav.setRoot('TabsPage');
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/tabs/patent', { replaceUrl: true, animationDirection: 'back' });
  });

  it('starts the tabs and opens a deep-linked screen above the first tab root', async () => {
    router.url = '/intro';
    await nav.startTabs('intro');
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/tabs/home', { replaceUrl: true, animated: false });
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/tabs/home/intro');
  });

  it('reads the parameters of the navigation, and of the history entry after a reload', () => {
    router.currentNavigation = () => ({ extras: { state: { params: { item: { id: 1 } } } } });
    expect(nav.params('ArticlePage')).toEqual({ item: { id: 1 } });
    router.currentNavigation = () => null;
    history.replaceState({ params: { item: { id: 2 } } }, '');
    expect(nav.params('ArticlePage')).toEqual({ item: { id: 2 } });
    history.replaceState(null, '');
    expect(nav.params('ArticlePage')).toBeNull();
  });

  describe('roots', () => {
    it('a screen made the root counts as its stack’s root until it is pushed again or the stack returns to its first screen', async () => {
      router.url = '/tabs/home/profile-change';
      await nav.setRoot('UserPage');
      expect(nav.isStackRoot('/tabs/home/user')).toBe(true);
      expect(nav.isStackRoot('/tabs/home/profile')).toBe(false);
      expect(nav.isStackRoot('/tabs/about/user')).toBe(false);
      await nav.popToRoot();
      expect(nav.isStackRoot('/tabs/home/user')).toBe(false);
      expect(nav.isStackRoot('/tabs/home')).toBe(true);

      await nav.setRoot('UserPage');
      router.url = '/tabs/home';
      await nav.push('UserPage');
      expect(nav.isStackRoot('/tabs/home/user')).toBe(false);
    });

    it.each([
      ['/tabs/home', true],
      ['/tabs/lecture/', true],
      ['/tabs/patent;x=1', true],
      ['/tabs/home/article', false],
      ['/welcome', false],
      ['/', false],
    ])('%s is a root by its address: %s', (url, root) => {
      expect(nav.isStackRoot(url)).toBe(root);
    });

    it('after a reload knows a screen made the root from its history entry', () => {
      history.replaceState({ root: true }, '', '/tabs/home/user');
      expect(nav.isStackRoot('/tabs/home/user')).toBe(true);
      history.replaceState(null, '', '/');
    });

    it('a root navigation makes its screen anew: the toolkit’s screens of the stack match no address meanwhile', async () => {
      const views = [
        { url: '/tabs/home', stackId: 'home' },
        { url: '/tabs/home/login', stackId: 'home' },
        { url: '/tabs/about', stackId: 'about' },
      ];
      const stackCtrl = { views };
      Object.assign(navCtrl, { topOutlet: { stackCtrl } });
      let seen: string[] = [];
      navCtrl.navigateRoot.mockImplementation(() => {
        seen = views.map((view) => view.url);
        // The toolkit drops the old screens of the stack when the new root is shown.
        stackCtrl.views = [views[2]];
        return Promise.resolve(true);
      });
      router.url = '/tabs/home/login';
      await nav.popToRoot();
      expect(seen).not.toContain('/tabs/home');
      expect(seen).not.toContain('/tabs/home/login');
      expect(seen).toContain('/tabs/about');
    });

    it('a root navigation that does not happen leaves the toolkit’s screens as they were', async () => {
      const views = [{ url: '/tabs/home', stackId: 'home' }];
      Object.assign(navCtrl, { topOutlet: { stackCtrl: { views } } });
      navCtrl.navigateRoot.mockResolvedValue(false);
      router.url = '/tabs/home/login';
      expect(await nav.popToRoot()).toBe(false);
      expect(views[0].url).toBe('/tabs/home');
    });
  });

  it('a screen pushed on a screen of its own kind is a new one above it', async () => {
    router.url = '/tabs/home/publish';
    await nav.push('PublishPage', { usergroup: '3' });
    router.url = '/tabs/home/publish;n=1';
    await nav.push('PublishPage', { usergroup: '3' });
    expect(navCtrl.navigateForward.mock.calls.map(([url]) => url)).toEqual(['/tabs/home/publish;n=1', '/tabs/home/publish;n=2']);
  });
});
