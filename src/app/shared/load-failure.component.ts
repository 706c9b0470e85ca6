import { Component, inject, input, signal } from '@angular/core';

import { IonButton } from './toolkit/elements';
import { NETWORK_FAILURE, Toasts } from '../services/toasts';

/**
 * What a screen shows when what it lists could not be fetched: why, and a retry.
 * A retry that fails again says so, so that the tap is answered even where the
 * failure comes back at once (offline).
 */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton],
  template: `
    <div class="load-failure" role="status">
      <p>{{ failureText }}</p>
      <ion-button size="small" fill="outline" color="medium" [disabled]="retrying()" (click)="tapped()">点击重试</ion-button>
    </div>
  `,
  styles: `
    .load-failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding-top: 30vh;
      color: var(--app-text-muted);
      text-align: center;
    }
    p {
      margin: 0;
    }
  `,
})
export class LoadFailureComponent {
  private readonly toasts = inject(Toasts);
  /** Asks again; resolves whether it arrived this time. */
  readonly retry = input.required<() => Promise<boolean>>();
  readonly retrying = signal(false);
  readonly failureText = NETWORK_FAILURE;

  async tapped(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    const arrived = await this.retry()().catch(() => false);
    this.retrying.set(false);
    if (!arrived) await this.toasts.show(NETWORK_FAILURE, 'bottom');
  }
}
