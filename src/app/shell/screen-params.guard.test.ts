import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';

import { NAMED_SCREENS, ScreenName } from './named-screens';
import { paramsGuard } from './screen-params.guard';

describe('paramsGuard', () => {
  function check(screen: ScreenName, url: string, params: Record<string, unknown> | undefined) {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue(
      (params ? { extras: { state: { params } } } : null) as ReturnType<Router['currentNavigation']>,
    );
    history.replaceState(null, '');
    const result = TestBed.runInInjectionContext(() =>
      paramsGuard(NAMED_SCREENS[screen].params)({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    );
    return result instanceof UrlTree ? router.serializeUrl(result) : result;
  }

  it.each([
    ['an article pushed with its record', 'ArticlePage', '/tabs/home/article', { item: { id: 1 } }, true],
    ['a profile pushed with its id', 'TankDetailPage', '/tabs/home/tank-detail', { item: 0 }, true],
    ['an article by its address alone', 'ArticlePage', '/tabs/about/article', undefined, '/tabs/about'],
    ['a profile with an empty id', 'ExpertDetailPage', '/tabs/home/expert-detail', { item: '' }, '/tabs/home'],
    ['a field editor without its field', 'ProfileChangePage', '/tabs/lecture/profile-change', { lbl: '职务', fd: null }, '/tabs/lecture'],
  ] as const)('%s: %s', (_case, screen, url, params, expected) => {
    expect(check(screen, url, params)).toBe(expected);
  });

  it('after a reload reads the parameters kept in the history entry', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue(null);
    history.replaceState({ params: { item: { id: 5 } } }, '');
    const result = TestBed.runInInjectionContext(() =>
      paramsGuard(NAMED_SCREENS.ArticlePage.params)({} as ActivatedRouteSnapshot, { url: '/tabs/home/article' } as RouterStateSnapshot),
    );
    expect(result).toBe(true);
    history.replaceState(null, '');
  });

  it.each([
    ['an article by its address with an id', 'ArticlePage', '/tabs/home/article/5', { id: '5' }],
    ['a patent by its address', 'ProPage', '/tabs/patent/pro/7;type=zl', { id: '7', type: 'zl' }],
    ['a profile by its address', 'CompanyDetailPage', '/tabs/home/company-detail/3', { id: '3' }],
  ] as const)('%s: the screen opens and loads it', (_case, screen, url, params) => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue(null);
    history.replaceState(null, '');
    const result = TestBed.runInInjectionContext(() =>
      paramsGuard(NAMED_SCREENS[screen].params)({ params } as unknown as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
    );
    expect(result).toBe(true);
  });
});
