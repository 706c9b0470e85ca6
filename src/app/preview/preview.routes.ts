import { Type } from '@angular/core';
import { Route, UrlMatchResult, UrlSegment } from '@angular/router';

import { PreviewScreen } from '../server/endpoints/preview';
import { NAMED_SCREENS } from '../shell/named-screens';
import { previewProviders } from './preview-endpoints';

/** The preview's address: opened in the editorial console's frame, never by the app itself. */
export function isPreviewAddress(path: string): boolean {
  return path.startsWith('/preview/');
}

interface PreviewRoute {
  readonly load: () => Promise<Type<unknown>>;
  /** Parameters the screen reads from its address besides the record's id (the kind of the patent tab's screen). */
  readonly matrix?: Readonly<Record<string, string>>;
}

const SCREENS: Readonly<Record<PreviewScreen, PreviewRoute>> = {
  article: { load: NAMED_SCREENS.ArticlePage.load },
  webarticle: { load: NAMED_SCREENS.WebarticlePage.load },
  monograph: { load: NAMED_SCREENS.ProPage.load, matrix: { type: 'qk' } },
  patent: { load: NAMED_SCREENS.ProPage.load, matrix: { type: 'zl' } },
  tank: { load: NAMED_SCREENS.TankDetailPage.load },
  expert: { load: NAMED_SCREENS.ExpertDetailPage.load },
  body: { load: NAMED_SCREENS.CompanyDetailPage.load },
};

/** "/preview/<screen>/<token>": the screen gets the token as its record's id, and the screen's own parameters. */
function previewMatcher(screen: PreviewScreen, matrix: Readonly<Record<string, string>>) {
  return (segments: UrlSegment[]): UrlMatchResult | null => {
    const [first, second, token] = segments;
    if (segments.length !== 3 || first?.path !== 'preview' || second?.path !== screen || !token) return null;
    const extra = Object.fromEntries(Object.entries(matrix).map(([key, value]) => [key, new UrlSegment(value, {})]));
    return { consumed: segments, posParams: { ...extra, id: token } };
  };
}

/** Nothing in a preview leads elsewhere: the back button and the links of a body stay on it. */
const stayOnPreview = () => false;

/**
 * The app's own reading screens, showing a record of the console's preview,
 * outside the tabs (no tab bar) and without a way to leave them.
 */
export const PREVIEW_ROUTES: Route[] = (Object.entries(SCREENS) as [PreviewScreen, PreviewRoute][]).map(([screen, route]) => ({
  matcher: previewMatcher(screen, route.matrix ?? {}),
  loadComponent: route.load,
  providers: previewProviders(screen),
  canDeactivate: [stayOnPreview],
}));
