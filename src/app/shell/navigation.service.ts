import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { NAMED_SCREENS, PushArgs, ReadParams, ScreenName } from './named-screens';
import { navigationParams } from './screen-params';
import { FIRST_TAB, TABS } from './tabs';

const TAB_SEGMENTS = new Set(TABS.map((tab) => tab.segment));

/** Address of a screen pushed above a tab's root, such as /tabs/home/article. */
export const PUSHED_SCREEN = /^\/tabs\/[^/?#;]+\/[^/?#;]/;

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

  /** The tab whose stack is shown; the first tab before the tabs are up. */
  currentTab(): string {
    const match = /^\/tabs\/([^/?#;]+)/.exec(this.router.url);
    return match && TAB_SEGMENTS.has(match[1]) ? match[1] : FIRST_TAB;
  }

  /** Address of the current tab's root screen. */
  tabRootUrl(tab: string = this.currentTab()): string {
    return `/tabs/${tab}`;
  }

  /** Push a named screen with parameters on the current stack. */
  push<N extends ScreenName>(screen: N, ...[params]: PushArgs<N>): Promise<boolean> {
    const url = this.screenUrl(screen);
    if (!url) return Promise.resolve(false);
    return this.navCtrl.navigateForward(url, { state: { params: params ?? {} } });
  }

  /**
   * Make a named screen the only entry of the current stack; the browser history is replaced.
   * Making the tab container the root shows the tabs again with the current tab at its root screen.
   */
  setRoot<N extends RootName>(screen: N, ...[params]: RootArgs<N>): Promise<boolean> {
    if (screen === TABS_PAGE) return this.popToRoot();
    const url = this.screenUrl(screen as ScreenName);
    if (!url) return Promise.resolve(false);
    return this.navCtrl.navigateRoot(url, { replaceUrl: true, state: { params: params ?? {} } });
  }

  /** Return the current stack to its tab's root screen; the browser history is replaced. */
  popToRoot(): Promise<boolean> {
    return this.navCtrl.navigateRoot(this.tabRootUrl(), { replaceUrl: true, animationDirection: 'back' });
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

  /** The parameters the current screen `screen` was pushed with, as that screen reads them. Read them when it is created. */
  params<N extends ScreenName>(screen: N): ReadParams<N> {
    return NAMED_SCREENS[screen].params(navigationParams(this.router)) as ReadParams<N>;
  }

  private screenUrl(screen: ScreenName): string | null {
    const target = NAMED_SCREENS[screen] as (typeof NAMED_SCREENS)[ScreenName] | undefined;
    if (!target) {
      console.warn(`No screen named ${screen} in the route table`);
      return null;
    }
    return `${this.tabRootUrl()}/${target.segment}`;
  }
}
