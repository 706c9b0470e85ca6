/*
 * Draws the rows it is given in a virtual-scroll viewport and hands a tapped row back to its
 * parent; it loads and keeps nothing itself. Because windowing leaves only some rows in the DOM,
 * each `li` states its own place: index 0 of 40 rows reads as 1 of 40.
 */
import { Component, input, output } from '@angular/core';

import { ArticleItem, picAlt, text } from '../server/records';
import { WINDOWED_ROWS, byIndex } from './measured-rows';
import { THUMB_PLACEHOLDER } from '../shared/thumb-placeholder';

/** Rows of news, papers and achievements: thumbnail, heading and publication time. */
@Component({
  selector: 'app-paper-rows',
  imports: [WINDOWED_ROWS],
  template: `
    <cdk-virtual-scroll-viewport appMeasuredRows>
      <ul class="thumb-rows">
        <li
          *cdkVirtualFor="let row of rows(); let i = index; trackBy: byIndex"
          [attr.data-row]="i"
          [attr.aria-posinset]="i + 1"
          [attr.aria-setsize]="rows().length"
        >
          <button type="button" (click)="rowTapped.emit(row)">
            <img [src]="text(row.pic) || placeholder" [alt]="picAlt(row)" decoding="async" />
            <span class="lines">
              <span class="title">{{ text(row.alltitle) }}</span>
              <span class="line">{{ text(row.time) }}</span>
            </span>
          </button>
        </li>
      </ul>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    /* The room a toolkit list leaves above and below its rows (the windowing keeps lists unpadded). */
    :host {
      display: block;
      padding: 8px 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
  `,
})
export class PaperRowsComponent {
  /**
   * Template expressions resolve names on the instance, so imported functions and constants need a
   * field here.
   */
  readonly byIndex = byIndex;
  /**
   * Replace the array to change the list; an in-place edit doesn't notify the signal.
   */
  readonly rows = input.required<readonly ArticleItem[]>();
  /**
   * Emits the very object from `rows`, not a copy: `PagedListLoader` looks rows up by identity in
   * `removeRow` and `wholeRow`.
   */
  readonly rowTapped = output<ArticleItem>();
  readonly text = text;
  readonly picAlt = picAlt;
  /**
   * Stands in through `||`, so an empty picture text gets it too.
   */
  readonly placeholder = THUMB_PLACEHOLDER;
}
