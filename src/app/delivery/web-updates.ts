import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';

import { Overlays } from '../services/overlays';

/** How often, at most, coming back to the app asks the server for a newer web build. */
export const UPDATE_CHECK_INTERVAL_MS = 15 * 60 * 1000;

/**
 * New versions of the web build: the service worker downloads one in the
 * background, and the app offers a reload; it never reloads by itself, so no
 * input is lost under the reader's hands.
 */
@Injectable({ providedIn: 'root' })
export class WebUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = inject(Overlays).alerts;
  private readonly document = inject(DOCUMENT);
  private offered = false;
  private lastCheck = Date.now();

  /** Starts listening; does nothing where no service worker runs (the installed app, development). */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => void this.onVersionEvent(event));
    this.updates.unrecoverable.subscribe(() => void this.offerReload('页面需要重新加载', '应用的离线副本已损坏，重新加载即可恢复。'));
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') this.checkNow();
    });
  }

  private checkNow(): void {
    if (Date.now() - this.lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    this.lastCheck = Date.now();
    // A failed check (offline) is retried on a later return to the app.
    this.updates.checkForUpdate().catch(() => undefined);
  }

  private async onVersionEvent(event: VersionEvent): Promise<void> {
    if (event.type !== 'VERSION_READY') return;
    await this.offerReload('发现新版本', 'Movrelle 已更新，刷新后即可使用新版本。');
  }

  private async offerReload(header: string, message: string): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const alert = await this.alerts.create({
      header,
      message,
      backdropDismiss: false,
      buttons: [
        { text: '稍后', role: 'cancel', handler: () => void (this.offered = false) },
        { text: '立即刷新', handler: () => this.document.location.reload() },
      ],
    });
    await alert.present();
  }
}
