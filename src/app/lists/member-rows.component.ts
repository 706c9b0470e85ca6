/*
 * Draws a member's records as a windowed list and reports a tap or a swiped delete to its parent,
 * without changing the rows itself. The rows input drives the virtual list, whose `data-row` index
 * lets the measuring strategy keep a height for each row. Badge colours come from a fixed table
 * keyed by the status text.
 */
import { Component, input, output } from '@angular/core';
import { IonBadge, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList, IonThumbnail } from '@ionic/angular/standalone';

import { IonLabel } from '../shared/toolkit/elements';
import { WINDOWED_ROWS } from './measured-rows';
import { THUMB_PLACEHOLDER } from '../shared/thumb-placeholder';
import { ArticleItem, text } from '../server/records';

/** The review states the server answers in `status` and their badge colours; any other state shows no badge. */
export const REVIEW_BADGES: Readonly<Record<string, string>> = {
  审核通过: 'primary',
  审核中: 'light',
  未通过: 'danger',
  退回修改: 'warning',
  已撤回: 'medium',
};

/** Rows of a member's own items: thumbnail, title, time, an optional review badge, swipe to delete. */
@Component({
  selector: 'app-member-rows',
  imports: [IonBadge, IonItemSliding, IonItemOptions, IonItemOption, IonList, IonItem, IonThumbnail, IonLabel, WINDOWED_ROWS],
  template: `
    <cdk-virtual-scroll-viewport appMeasuredRows>
      <ion-list lines="full">
        <!-- Views are not reused: a row opened by a swipe stays with its own record. -->
        <ion-item-sliding *cdkVirtualFor="let row of rows(); let i = index; templateCacheSize: 0" [attr.data-row]="i">
          <ion-item [attr.aria-posinset]="i + 1" [attr.aria-setsize]="rows().length" button [detail]="false" (click)="rowTapped.emit(row)">
            <ion-thumbnail slot="start"><img [src]="text(row.pic) || placeholder" alt="" /></ion-thumbnail>
            <ion-label class="ion-text-wrap">
              <h2>{{ text(row.alltitle) }}</h2>
              @if (badges() && text(row['reason'])) {
                <p class="reason">理由：{{ text(row['reason']) }}</p>
              }
              <p>{{ text(row.time) }}</p>
            </ion-label>
            @if (badges()) {
              @if (badgeColour(row); as colour) {
                <ion-badge slot="end" [color]="colour">{{ text(row['status']) }}</ion-badge>
              }
            }
          </ion-item>
          <ion-item-options side="end">
            <ion-item-option color="danger" (click)="deleted.emit(row)">删除</ion-item-option>
          </ion-item-options>
        </ion-item-sliding>
      </ion-list>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    ion-thumbnail {
      --size: auto;
      width: 100px;
      height: 72px;
    }
    h2 {
      font-size: 0.9375rem;
    }
    p {
      margin-top: 4px;
      font-size: 0.75rem;
    }
    p.reason {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class MemberRowsComponent {
  /**
   * Its length is also given to assistive technology as the set size, since the page itself holds
   * just a window of the rows.
   */
  readonly rows = input.required<readonly ArticleItem[]>();
  /**
   * Off by default: then neither the badge nor the reason line is drawn, whatever the record
   * holds.
   */
  readonly badges = input(false);
  readonly rowTapped = output<ArticleItem>();
  readonly deleted = output<ArticleItem>();
  /**
   * A template reaches the members of its class, not the module's imports, so the function is held
   * in a field.
   */
  readonly text = text;
  readonly placeholder = THUMB_PLACEHOLDER;

  /**
   * Null makes the template leave the badge out, for example for an empty or unlisted status.
   */
  badgeColour(row: ArticleItem): string | null {
    const status = text(row['status']);
    // Asking for an own key keeps a status such as 'constructor' from picking up a member that
    // objects inherit instead of a colour.
    return Object.hasOwn(REVIEW_BADGES, status) ? (REVIEW_BADGES[status] ?? null) : null;
  }
}
