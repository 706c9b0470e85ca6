import { Component, input, output } from '@angular/core';
import { IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular/standalone';

import { ArticleItem, text } from '../server/records';
import { WINDOWED_ROWS, byIndex } from './measured-rows';
import { THUMB_PLACEHOLDER } from './thumb-placeholder';

/** Rows of papers and achievements: thumbnail, heading and publication time. */
@Component({
  selector: 'app-paper-rows',
  imports: [IonList, IonItem, IonThumbnail, IonLabel, WINDOWED_ROWS],
  template: `
    <cdk-virtual-scroll-viewport appMeasuredRows>
      <ion-list lines="full">
        <ion-item
          *cdkVirtualFor="let row of rows(); let i = index; trackBy: byIndex"
          [attr.data-row]="i"
          [attr.aria-posinset]="i + 1"
          [attr.aria-setsize]="rows().length"
          button
          [detail]="false"
          (click)="rowTapped.emit(row)"
        >
          <ion-thumbnail slot="start"><img [src]="text(row.pic) || placeholder" alt="" /></ion-thumbnail>
          <ion-label class="ion-text-wrap">
            <h2>{{ text(row.alltitle) }}</h2>
            <p>{{ text(row.time) }}</p>
          </ion-label>
        </ion-item>
      </ion-list>
    </cdk-virtual-scroll-viewport>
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
  readonly byIndex = byIndex;
  readonly rows = input.required<readonly ArticleItem[]>();
  readonly rowTapped = output<ArticleItem>();
  readonly text = text;
  readonly placeholder = THUMB_PLACEHOLDER;
}
