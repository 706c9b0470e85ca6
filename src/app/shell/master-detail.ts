import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { screenBySegment } from './named-screens';
import { KeptScreen, hideKeptScreen, keepScreenLive, replacingShownScreen, stackScreens } from './toolkit-outlet-adapter';

/** From this width a record opens beside the list it was chosen from (the toolkit's "xl" breakpoint). */
export const MASTER_DETAIL_MEDIA = '(min-width: 1200px)';

/** Classes of the list kept beside its record, and of the tab outlet that shows both. */
export const MASTER_PANE_CLASS = 'app-master-pane';
export const MASTER_DETAIL_CLASS = 'app-master-detail';

/** The address shows one record: "/tabs/<tab>/<segment>[/<id>]" of a screen that names its record. */
export function isRecordUrl(url: string): boolean {
  const [, tabs, , segment] = url.replace(/[?#;].*$/, '').split('/');
  return tabs === 'tabs' && !!segment && screenBySegment(segment)?.screen.address !== undefined;
}

/**
 * The wide layout's master–detail. Navigation stays what it is on a phone: a record
 * is pushed above the list it was chosen from, its address names it, Back pops it.
 * On a wide window the list below a shown record stays on screen beside it, as the
 * same live screen (its rows, its scroll position); choosing another row there
 * replaces the record instead of stacking a second one above it.
 */
@Injectable({ providedIn: 'root' })
export class MasterDetailLayout {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** A list is shown beside its record. */
  readonly shown = signal(false);
  private master: KeptScreen | null = null;
  private wide: MediaQueryList | null = null;
  /** The reader's last click, tap or key went to the list beside the record. */
  private activatedInMaster = false;
  /** The toolkit hides the screen below again after each of its transitions; it is shown again at once. */
  private readonly guard = new MutationObserver(() => {
    if (this.master?.element?.hasAttribute('aria-hidden')) keepScreenLive(this.master);
  });

  /** Follows the navigation from now on; the tab container calls it once. */
  start(): void {
    if (this.wide) return;
    this.wide = this.document.defaultView?.matchMedia(MASTER_DETAIL_MEDIA) ?? null;
    this.wide?.addEventListener('change', () => this.update());
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.update();
    });
    for (const type of ['pointerdown', 'keydown', 'click']) {
      this.document.addEventListener(type, (event) => this.noteActivation(event), { capture: true });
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
    const next = this.wide?.matches && top && below && isRecordUrl(top.url) && !isRecordUrl(below.url) ? below : null;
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
