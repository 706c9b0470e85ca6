import { Component, input, output } from '@angular/core';
import { IonAvatar, IonItem, IonItemDivider, IonList } from '@ionic/angular/standalone';

import { IonLabel } from '../shared/toolkit/elements';
import { DirectoryRow } from '../server/directory-groups';
import { WINDOWED_ROWS, byIndex } from './measured-rows';
import { THUMB_PLACEHOLDER } from '../shared/thumb-placeholder';

/** The rows of a directory: optional group headings, names with an optional round picture. */
@Component({
  selector: 'app-directory-list',
  imports: [IonAvatar, IonItemDivider, IonList, IonItem, IonLabel, WINDOWED_ROWS],
  template: `
    <cdk-virtual-scroll-viewport appMeasuredRows>
      <ion-list lines="full">
        <ng-container *cdkVirtualFor="let row of rows(); let i = index; trackBy: byIndex">
          @if (row.kind === 'heading') {
            <ion-item-divider class="group-heading" [attr.data-row]="i">
              <ion-label>{{ row.heading }}</ion-label>
            </ion-item-divider>
          } @else {
            <ion-item
              [attr.data-row]="i"
              [attr.aria-posinset]="i + 1"
              [attr.aria-setsize]="rows().length"
              button
              [detail]="false"
              (click)="rowTapped.emit(row.id)"
            >
              @if (showPictures()) {
                <ion-avatar slot="start"><img [src]="row.pic || placeholder" alt="" /></ion-avatar>
              }
              <ion-label
                ><h2>{{ row.name }}</h2></ion-label
              >
            </ion-item>
          }
        </ng-container>
      </ion-list>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    h2 {
      font-size: 0.9375rem;
    }
    .group-heading {
      --background: var(--app-accent-surface);
      --color: var(--app-accent-text);
      font-size: 0.875rem;
    }
  `,
})
export class DirectoryListComponent {
  readonly byIndex = byIndex;
  readonly rows = input.required<readonly DirectoryRow[]>();
  readonly showPictures = input(true);
  readonly rowTapped = output<string | number>();
  readonly placeholder = THUMB_PLACEHOLDER;
}
