import { Routes, UrlMatchResult, UrlSegment } from '@angular/router';

import { PREVIEW_ROUTES } from '../preview/preview.routes';
import { NAMED_SCREENS, NamedScreen, ScreenName, screenBySegment } from './named-screens';
import { paramsGuard } from './screen-params.guard';
import { FIRST_TAB, TABS, inATaskOfItsOwn } from './tabs';

const welcome = () => NAMED_SCREENS.WelcomePage.load();

/** Every named screen at its segment; a screen that shows one record also at "<segment>/<id>". */
const pushableScreens: Routes = (Object.entries(NAMED_SCREENS) as [ScreenName, NamedScreen<object | null>][])
  .filter(([name]) => name !== 'WelcomePage')
  .flatMap(([, screen]) =>
    (screen.address ? [screen.segment, `${screen.segment}/:id`] : [screen.segment]).map((path) => ({
      path,
      loadComponent: screen.load,
      canActivate: [paramsGuard(screen.params), ...(screen.canActivate ?? [])],
    })),
  );

/** "/<segment>" of a named screen: the app starts with the welcome screen, then opens that screen. */
function deepLinkMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  if (segments.length !== 1) return null;
  const found = screenBySegment(segments[0].path);
  if (!found || found.name === 'WelcomePage') return null;
  return { consumed: segments, posParams: { screen: segments[0] } };
}

export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: welcome },
  { path: 'welcome', loadComponent: welcome },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs/tabs.page').then((m) => inATaskOfItsOwn(m.TabsPage)),
    children: [
      ...TABS.map((tab) => ({ path: tab.segment, children: [{ path: '', loadComponent: tab.root }, ...pushableScreens] })),
      { path: '', pathMatch: 'full', redirectTo: FIRST_TAB },
    ],
  },
  { matcher: deepLinkMatcher, loadComponent: welcome },
  ...PREVIEW_ROUTES,
  { path: '**', redirectTo: '' },
];
