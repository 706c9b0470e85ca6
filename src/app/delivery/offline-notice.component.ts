import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { Connectivity } from './connectivity';

export const OFFLINE_TEXT = '网络已断开，显示的内容可能不是最新的';

/** A small bar while the network is gone: what the screens show may come from the offline copy. */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="offline-notice" role="status" aria-live="polite">
      @if (!connectivity.online()) {
        <p>{{ text }}</p>
      }
    </div>
  `,
  styles: `
    .offline-notice {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(64px + var(--ion-safe-area-bottom, 0px));
      z-index: 30000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }

    p {
      margin: 0 16px;
      padding: 6px 14px;
      border-radius: 16px;
      background: rgba(34, 36, 40, 0.88);
      color: #ffffff;
      font-size: 0.8125rem;
      line-height: 1.4;
      text-align: center;
    }
  `,
})
export class OfflineNoticeComponent {
  readonly connectivity = inject(Connectivity);
  readonly text = OFFLINE_TEXT;
}
