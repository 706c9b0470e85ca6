import { Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/standalone';

import { IonButton } from './toolkit/elements';
import { NETWORK_FAILURE } from '../services/toasts';
import { RecordState } from './shown-record';

export const MISSING_RECORD = '内容不存在';

/** What a record screen shows instead of its record: a spinner while it loads, or why it cannot show it. */
@Component({
  selector: 'app-record-state',
  imports: [IonSpinner, IonButton],
  template: `
    @switch (state()) {
      @case ('loading') {
        <div class="record-state"><ion-spinner name="crescent" aria-label="正在加载" /></div>
      }
      @case ('missing') {
        <div class="record-state" role="status">
          <p>{{ missingText }}</p>
        </div>
      }
      @case ('failed') {
        <div class="record-state" role="status">
          <p>{{ failureText }}</p>
          <ion-button fill="outline" size="small" (click)="retry.emit()">重新加载</ion-button>
        </div>
      }
    }
  `,
  styles: `
    .record-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding-top: 30vh;
      color: #888888;
      text-align: center;
    }
    p {
      margin: 0;
      font-size: 16px;
    }
  `,
})
export class RecordStateComponent {
  readonly state = input.required<RecordState>();
  readonly retry = output();
  readonly missingText = MISSING_RECORD;
  readonly failureText = NETWORK_FAILURE;
}
