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
      ['/tabs/about/intro', { replaceUrl: true, state: { params: {} } }],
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
});
