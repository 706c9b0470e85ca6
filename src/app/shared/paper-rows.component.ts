import { Component, input, output } from '@angular/core';
import { IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular/standalone';

import { ArticleItem, text } from '../server/records';
import { THUMB_PLACEHOLDER } from './thumb-placeholder';

/** Rows of papers and achievements: thumbnail, heading and publication time. */
@Component({
  selector: 'app-paper-rows',
  imports: [IonList, IonItem, IonThumbnail, IonLabel],
  template: `
    <ion-list lines="full">
      @for (row of rows(); track $index) {
        <ion-item button [detail]="false" (click)="rowTapped.emit(row)">
          <ion-thumbnail slot="start"><img [src]="text(row.pic) || placeholder" alt="" /></ion-thumbnail>
          <ion-label class="ion-text-wrap">
            <h2>{{ text(row.alltitle) }}</h2>
            <p>{{ text(row.time) }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    h2 {
      font-size: 0.9375rem;
      line-height: 1.4;
    }
    p {
      margin-top: 6px;
      font-size: 0.75rem;
    }
  `,
})
export class PaperRowsComponent {
  readonly rows = input.required<readonly ArticleItem[]>();
  readonly rowTapped = output<ArticleItem>();
  readonly text = text;
  readonly placeholder = THUMB_PLACEHOLDER;
}
