import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

interface Presentable {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export type LoadingOverlay = Presentable & { message?: string | unknown };

/** What a screen reader says for a spinner that shows no words of its own. */
export const LOADING_NAME = '正在加载……';

/** A spinner without a message is named, so that it is not announced as an empty dialog. */
export function namedLoading(options: LoadingOptions): LoadingOptions {
  if (options.message) return options;
  return { ...options, htmlAttributes: { 'aria-label': LOADING_NAME, ...options.htmlAttributes } };
}

/**
 * Toasts, alerts and the loading overlay for the services that run from the
 * start (the access service, the back-button policy, the update service). Their
 * code is fetched when the first one is shown, not with the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  readonly toasts = { create: (options: ToastOptions) => this.load().then((o) => o.createToast(options)) };
  readonly alerts = { create: (options: AlertOptions) => this.load().then((o) => o.createAlert(options)) };
  readonly loading = { create: (options: LoadingOptions) => this.load().then((o) => o.createLoading(namedLoading(options))) };

  /** Fetches the overlays' code ahead of the first one. */
  prefetch(): void {
    void this.load();
  }

  private load() {
    return import('./overlay-elements');
  }
}
