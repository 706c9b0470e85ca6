import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';

import { ScreenName } from './named-screens';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  let navCtrl: Record<'navigateForward' | 'navigateRoot' | 'pop', ReturnType<typeof vi.fn>>;
  let router: { url: string; currentNavigation: () => unknown };
  let nav: NavigationService;

  beforeEach(() => {
    navCtrl = {
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateRoot: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(undefined),
    };
    router = { url: '/tabs/home', currentNavigation: () => null };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navCtrl },
        { provide: Router, useValue: router },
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
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/tabs/contact/article', { state: { params: { item } } });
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
