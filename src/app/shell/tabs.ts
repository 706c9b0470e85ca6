import { Location } from '@angular/common';
import { Type, inject } from '@angular/core';
import { PRIMARY_OUTLET, UrlSerializer } from '@angular/router';

import { EarlyFeed } from '../server/early-feed';
import { NAMED_SCREENS } from './named-screens';

export type AppIconName = 'bar_home' | 'bar_fb' | 'bar_zz' | 'bar_xm' | 'bar_jt';

/**
 * Hands code that has just arrived over in a later task: the browser runs the code of the first
 * tab's screen in one task and draws the screen in another, so that neither holds the page up
 * as long as both would together.
 */
export function inATaskOfItsOwn<T>(loaded: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(loaded)));
}

/** One tab of the tab bar, and the screen at the root of its stack. */
export interface TabDefinition {
  /** The tab's path segment under "/tabs". */
  readonly segment: string;
  readonly title: string;
  /** Name of the glyph in the app's own icon set. */
  readonly icon: AppIconName;
  /** The root screen's code, fetched with the tab. */
  readonly root: () => Promise<Type<unknown>>;
}

/**
 * The five tabs, left to right. The home, paper and topic roots are built into
 * the shell; the patent and lecture roots are named screens.
 */
export const TABS: readonly TabDefinition[] = [
  {
    segment: 'home',
    title: '首页',
    icon: 'bar_home',
    root: () => import('../pages/home/home.page').then((m) => inATaskOfItsOwn(m.HomePage)),
  },
  { segment: 'about', title: '论文发布', icon: 'bar_fb', root: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  { segment: 'patent', title: '专利与专著', icon: 'bar_zz', root: () => NAMED_SCREENS.PatentPage.load() },
  {
    segment: 'contact',
    title: '课题与信息',
    icon: 'bar_xm',
    root: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  },
  { segment: 'lecture', title: '决策讲堂', icon: 'bar_jt', root: () => NAMED_SCREENS.LecturePage.load() },
];

export const FIRST_TAB = TABS[0].segment;

/** The app's own icon set: each name is one of our drawings under assets/fonts. */
export function appIcon(name: AppIconName): string {
  return `assets/fonts/${name}.svg`;
}

/** Fetches the code of the tab container and the first tab's root, which the welcome screen hands over to. */
export function prefetchFirstTab(): void {
  void import('./tabs/tabs.page');
  void TABS[0].root();
}

/**
 * An app opened at the first tab's own address (a reload there) skips the welcome screen, which
 * asks for the feed's first page early: here it is asked for at start, while the code of the
 * tabs is still on its way, instead of once the screen exists. Run as an app initializer.
 */
export function startFeedAtFirstTab(): void {
  const url = inject(UrlSerializer).parse(inject(Location).path());
  const path = url.root.children[PRIMARY_OUTLET]?.segments.map((segment) => segment.path) ?? [];
  const atFirstTab = path[0] === 'tabs' && (path.length === 1 || (path.length === 2 && path[1] === FIRST_TAB));
  if (atFirstTab) inject(EarlyFeed).start();
}
