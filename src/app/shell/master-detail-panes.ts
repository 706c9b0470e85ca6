import { WritableSignal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { screenBySegment } from './named-screens';
import { KeptScreen, hideKeptScreen, keepScreenLive, replacingShownScreen, stackScreens } from './toolkit-outlet-adapter';

/** Classes of the list kept beside its record, and of the tab outlet that shows both. */
export const MASTER_PANE_CLASS = 'app-master-pane';
export const MASTER_DETAIL_CLASS = 'app-master-detail';

/** The address shows one record: "/tabs/<tab>/<segment>[/<id>]" of a screen that names its record. */
export function isRecordUrl(url: string): boolean {
  const [, tabs, , segment] = url.replace(/[?#;].*$/, '').split('/');
  return tabs === 'tabs' && !!segment && screenBySegment(segment)?.screen.address !== undefined;
}

/**
 * The panes of the wide layout (see MasterDetailLayout), loaded once the window is wide:
 * marks the list below a shown record and the outlet that shows both, keeps that list live,
 * and notes whether the reader's last click, tap or key went to it.
 */
export class MasterDetailPanes {
  private master: KeptScreen | null = null;
  /** The reader's last click, tap or key went to the list beside the record. */
  private activatedInMaster = false;
  /** The toolkit hides the screen below again after each of its transitions; it is shown again at once. */
  private readonly guard = new MutationObserver(() => {
    if (this.master?.element?.hasAttribute('aria-hidden')) keepScreenLive(this.master);
  });

  constructor(
    private readonly navCtrl: NavController,
    private readonly router: Router,
    document: Document,
    private readonly wide: MediaQueryList,
    private readonly shown: WritableSignal<boolean>,
  ) {
    wide.addEventListener('change', () => this.update());
    router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.update();
    });
    for (const type of ['pointerdown', 'keydown', 'click']) {
      document.addEventListener(type, (event) => this.noteActivation(event), { capture: true });
    }
    this.update();
  }

  /** A screen opened now comes from the list beside the record, and takes the record's place. */
  choosingFromMaster(): boolean {
    return this.master !== null && this.activatedInMaster;
  }

  /** Runs a navigation with `replaceUrl` that replaces the record shown beside the list. */
  replaceDetail(navigate: () => Promise<boolean>): Promise<boolean> {
    return replacingShownScreen(this.navCtrl, navigate);
  }

  private noteActivation(event: Event): void {
    const target = event.target;
    this.activatedInMaster = target instanceof Node && !!this.master?.element?.contains(target);
  }

  private update(): void {
    const tab = /^\/tabs\/([^/?#;]+)/.exec(this.router.url)?.[1];
    const screens = tab ? stackScreens(this.navCtrl, tab) : [];
    const top = screens.at(-1);
    const below = screens.at(-2);
    const next = this.wide.matches && top && below && isRecordUrl(top.url) && !isRecordUrl(below.url) ? below : null;
    if (next !== this.master) {
      if (this.master) this.release(this.master, top);
      if (next) this.hold(next);
      this.master = next;
      this.activatedInMaster = false;
    }
    this.shown.set(next !== null);
  }

  private hold(screen: KeptScreen): void {
    const element = screen.element;
    if (!element) return;
    element.classList.add(MASTER_PANE_CLASS);
    element.parentElement?.classList.add(MASTER_DETAIL_CLASS);
    keepScreenLive(screen);
    this.guard.observe(element, { attributes: true, attributeFilter: ['aria-hidden'] });
  }

  private release(screen: KeptScreen, shownNow: KeptScreen | undefined): void {
    this.guard.disconnect();
    screen.element?.classList.remove(MASTER_PANE_CLASS);
    screen.element?.parentElement?.classList.remove(MASTER_DETAIL_CLASS);
    if (screen !== shownNow) hideKeptScreen(screen);
  }
}
