import { Component, input, output } from '@angular/core';
import { IonAvatar, IonItem, IonItemDivider, IonLabel, IonList } from '@ionic/angular/standalone';

import { DirectoryRow } from '../server/directory-groups';
import { THUMB_PLACEHOLDER } from './thumb-placeholder';

/** The rows of a directory: optional group headings, names with an optional round picture. */
@Component({
  selector: 'app-directory-list',
  imports: [IonAvatar, IonItemDivider, IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @for (row of rows(); track $index) {
        @if (row.kind === 'heading') {
          <ion-item-divider class="group-heading">
            <ion-label>{{ row.heading }}</ion-label>
          </ion-item-divider>
        } @else {
          <ion-item button [detail]="false" (click)="rowTapped.emit(row.id)">
            @if (showPictures()) {
              <ion-avatar slot="start"><img [src]="row.pic || placeholder" alt="" /></ion-avatar>
            }
            <ion-label
              ><h2>{{ row.name }}</h2></ion-label
            >
          </ion-item>
        }
      }
    </ion-list>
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
  readonly rows = input.required<readonly DirectoryRow[]>();
  readonly showPictures = input(true);
  readonly rowTapped = output<string | number>();
  readonly placeholder = THUMB_PLACEHOLDER;
}
