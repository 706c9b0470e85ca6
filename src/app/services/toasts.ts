import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { Overlays } from './overlays';

const TOAST_MS = 3000;
export const EXIT_TOAST_MS = 2000;
/** The app's message for a request that found no network or no server. */
export const NETWORK_FAILURE = '网络状况待提升';

/**
 * The app's kinds of toast: `bottom` for the reading screens, `centred` (text
 * centred) for the account and contribution screens, `exit` for the dark exit
 * warning on a tab root.
 */
export type ToastKind = 'bottom' | 'centred' | 'exit';

const KINDS: Readonly<Record<ToastKind, ToastOptions>> = {
  bottom: { duration: TOAST_MS, position: 'bottom' },
  centred: { duration: TOAST_MS, position: 'bottom', cssClass: 'toast-centered' },
  exit: { duration: EXIT_TOAST_MS, position: 'bottom', color: 'dark', cssClass: 'toast-dark' },
};

/** Every toast of the app; the message is plain text. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly overlays = inject(Overlays);

  /** `above` lifts the toast over an element at the bottom (a footer bar) instead of covering it. */
  async show(message: string, kind: ToastKind, above?: HTMLElement): Promise<void> {
    const toast = await this.overlays.toasts.create({ message, ...KINDS[kind], ...(above ? { positionAnchor: above } : {}) });
    await toast.present();
  }
}
