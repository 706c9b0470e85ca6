import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import type { MasterDetailPanes } from './master-detail-panes';

/** From this width a record opens beside the list it was chosen from (the toolkit's "xl" breakpoint). */
export const MASTER_DETAIL_MEDIA = '(min-width: 1200px)';

/**
 * The wide layout's master–detail. Navigation stays what it is on a phone: a record
 * is pushed above the list it was chosen from, its address names it, Back pops it.
 * On a wide window the list below a shown record stays on screen beside it, as the
 * same live screen (its rows, its scroll position); choosing another row there
 * replaces the record instead of stacking a second one above it. Its code is
 * fetched only once the window is wide, so a phone never loads it.
 */
@Injectable({ providedIn: 'root' })
export class MasterDetailLayout {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** A list is shown beside its record. */
  readonly shown = signal(false);
  private panes: MasterDetailPanes | null = null;
  private started = false;

  /** Follows the window's width from now on; the tab container calls it once. */
  start(): void {
    const wide = this.document.defaultView?.matchMedia(MASTER_DETAIL_MEDIA);
    if (this.started || !wide) return;
    this.started = true;
    const load = () => {
      if (!wide.matches) return;
      wide.removeEventListener('change', load);
      void import('./master-detail-panes').then(({ MasterDetailPanes }) => {
        this.panes = new MasterDetailPanes(this.navCtrl, this.router, this.document, wide, this.shown);
      });
    };
    wide.addEventListener('change', load);
    load();
  }

  /** A screen opened now comes from the list beside the record, and takes the record's place. */
  choosingFromMaster(): boolean {
    return this.panes?.choosingFromMaster() ?? false;
  }

  /** Runs a navigation with `replaceUrl` that replaces the record shown beside the list. */
  replaceDetail(navigate: () => Promise<boolean>): Promise<boolean> {
    return this.panes ? this.panes.replaceDetail(navigate) : navigate();
  }
}
