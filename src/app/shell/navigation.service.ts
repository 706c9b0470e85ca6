import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { MasterDetailLayout } from './master-detail';
import { NAMED_SCREENS, NamedScreen, PushArgs, ReadParams, ScreenName } from './named-screens';
import { AddressParams, RecordAddress, addressOf, navigationParams } from './screen-params';
import { FIRST_TAB, TABS } from './tabs';
import { navigateAfresh } from './toolkit-outlet-adapter';

const TAB_SEGMENTS = new Set(TABS.map((tab) => tab.segment));

/** Address of a screen pushed above a tab's root, such as /tabs/home/article. */
export const PUSHED_SCREEN = /^\/tabs\/[^/?#;]+\/[^/?#;]/;

const TAB_FIRST_SCREEN = new RegExp(`^/tabs/(${TABS.map((tab) => tab.segment).join('|')})/?$`);

/** An address without its query, fragment and matrix parameters. */
function pathOf(url: string): string {
  return url.replace(/[?#;].*$/, '');
}

/** "/<id>;key=value" of a screen's record, or nothing for a screen without one. */
function recordPath(address: RecordAddress | null | undefined): string {
  if (!address) return '';
  const matrix = Object.entries(address.matrix ?? {}).map(([key, value]) => `;${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `/${encodeURIComponent(String(address.id))}${matrix.join('')}`;
}

/** The address is a tab's first screen (/tabs/home), the root every stack starts with. */
export function isTabRootUrl(url: string): boolean {
  return TAB_FIRST_SCREEN.test(pathOf(url));
}

/** The tab container's name, for the screens that make it the root again. */
export const TABS_PAGE = 'TabsPage';

/** What can be made the root of the current stack: a named screen, or the tab container (the tab's root screen). */
export type RootName = ScreenName | typeof TABS_PAGE;

type RootArgs<N extends RootName> = N extends ScreenName ? PushArgs<N> : [];

/**
 * The navigation operations every screen uses. Each tab has its own stack; the
 * current stack is the one of the tab in the app's location. Parameters travel
 * in the router's navigation state, so a reload of the same address keeps them.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly masterDetail = inject(MasterDetailLayout);
  /** Per tab, the address of a screen made the root of its stack, when that is not the tab's first screen. */
  private readonly roots = new Map<string, string>();
  /** Screens pushed on a screen of their own kind so far. */
  private repeated = 0;

  /** The tab whose stack is shown; the first tab before the tabs are up. */
  currentTab(): string {
    const match = /^\/tabs\/([^/?#;]+)/.exec(this.router.url);
    return match && TAB_SEGMENTS.has(match[1]) ? match[1] : FIRST_TAB;
  }

  /** Address of the current tab's root screen. */
  tabRootUrl(tab: string = this.currentTab()): string {
    return `/tabs/${tab}`;
  }

  /**
   * Push a named screen with parameters on the current stack. A screen pushed on
   * a screen of its own kind (my publications after a submission made there) is a
   * new one above it: its address gets a count, since the router and the toolkit
   * know screens by address. On a wide window, a screen opened from the list shown
   * beside a record takes that record's place, in the stack and in the history.
   */
  push<N extends ScreenName>(screen: N, ...[params]: PushArgs<N>): Promise<boolean> {
    let url = this.screenUrl(screen, params);
    if (!url) return Promise.resolve(false);
    if (this.roots.get(this.currentTab()) === url) this.roots.delete(this.currentTab());
    if (this.masterDetail.choosingFromMaster()) {
      if (pathOf(this.router.url) === pathOf(url)) return Promise.resolve(true);
      const replacing = url;
      return this.masterDetail.replaceDetail(() =>
        this.navCtrl.navigateForward(replacing, { replaceUrl: true, state: { params: params ?? {} } }),
      );
    }
    if (pathOf(this.router.url) === pathOf(url)) url = `${url};n=${++this.repeated}`;
    return this.navCtrl.navigateForward(url, { state: { params: params ?? {} } });
  }

  /**
   * Make a named screen the only entry of the current stack; the browser history is replaced.
   * Making the tab container the root shows the tabs again with the current tab at its root screen.
   */
  async setRoot<N extends RootName>(screen: N, ...[params]: RootArgs<N>): Promise<boolean> {
    if (screen === TABS_PAGE) return this.popToRoot();
    const url = this.screenUrl(screen as ScreenName, params);
    if (!url) return false;
    const tab = this.currentTab();
    const done = await this.renewed(() =>
      this.navCtrl.navigateRoot(url, { replaceUrl: true, state: { params: params ?? {}, root: true } }),
    );
    if (done) this.roots.set(tab, url);
    return done;
  }

  /** Return the current stack to its tab's root screen, made anew; the browser history is replaced. */
  async popToRoot(): Promise<boolean> {
    const tab = this.currentTab();
    const done = await this.renewed(() =>
      this.navCtrl.navigateRoot(this.tabRootUrl(tab), { replaceUrl: true, animationDirection: 'back' }),
    );
    if (done) this.roots.delete(tab);
    return done;
  }

  /**
   * The screen at `url` is the root of its stack: a tab's first screen, or a screen
   * made the root (kept in the history entry, so that a reload knows it too).
   * A root shows the tab bar and takes the exit rule of the back button.
   */
  isStackRoot(url: string = this.router.url): boolean {
    if (isTabRootUrl(url)) return true;
    if (!PUSHED_SCREEN.test(url)) return false;
    const path = pathOf(url);
    const tab = path.split('/')[2] ?? '';
    if (this.roots.get(tab) === path) return true;
    const entry = history.state as { root?: unknown } | null;
    if (entry?.root === true && pathOf(location.pathname) === path) {
      this.roots.set(tab, path);
      return true;
    }
    return false;
  }

  /** Pop the current screen, as the title bar's back control does. */
  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /**
   * Back one screen in the current tab. A screen opened by its address, with no
   * screen below it, goes back to its tab's root. False when nothing can go back.
   */
  async back(): Promise<boolean> {
    if (!PUSHED_SCREEN.test(this.router.url)) return false;
    if (await this.navCtrl.pop()) return true;
    return this.navCtrl.navigateBack(this.tabRootUrl());
  }

  /** Leave the welcome phase: the tabs become the app's root, optionally with a screen pushed on the first tab. */
  async startTabs(deepLinkSegment?: string): Promise<void> {
    await this.navCtrl.navigateRoot(this.tabRootUrl(FIRST_TAB), { replaceUrl: true, animated: false });
    if (deepLinkSegment) {
      await this.navCtrl.navigateForward(`${this.tabRootUrl(FIRST_TAB)}/${deepLinkSegment}`);
    }
  }

  /**
   * The parameters the current screen `screen` was pushed with, and those of its
   * address, as that screen reads them. Read them when it is created.
   */
  params<N extends ScreenName>(screen: N): ReadParams<N> {
    return NAMED_SCREENS[screen].params(navigationParams(this.router), this.addressParams()) as ReadParams<N>;
  }

  /** The route parameters of the screen being shown: the router's state is the new one while its screen is created. */
  private addressParams(): AddressParams {
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    return addressOf(route.params);
  }

  /** A root navigation of the current stack that shows a fresh screen (the toolkit would show the one it has). */
  private renewed(navigate: () => Promise<boolean>): Promise<boolean> {
    return navigateAfresh(this.navCtrl, this.currentTab(), navigate);
  }

  private screenUrl(screen: ScreenName, params: object | undefined): string | null {
    const target = NAMED_SCREENS[screen] as NamedScreen<object | null> | undefined;
    if (!target) {
      console.warn(`No screen named ${screen} in the route table`);
      return null;
    }
    return `${this.tabRootUrl()}/${target.segment}${recordPath(params && target.address?.(params))}`;
  }
}
