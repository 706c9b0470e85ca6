/*
 * Draws one list of search hits inside a virtual-scroll viewport, so that rows far from the
 * visible part need not exist in the DOM. The hits and the search key come from the parent, and a
 * tapped hit goes back to it as an event; nothing is loaded or kept here.
 */
import { Component, input, output } from '@angular/core';

import { SearchHit } from '../server/search-results';
import { WINDOWED_ROWS, byIndex } from './measured-rows';
import { SearchRowComponent } from './search-row.component';

/** One kind's paged results, windowed as the other long lists are. */
@Component({
  selector: 'app-search-rows',
  imports: [WINDOWED_ROWS, SearchRowComponent],
  template: `
    <cdk-virtual-scroll-viewport appMeasuredRows>
      <ul class="search-rows">
        <li
          *cdkVirtualFor="let row of rows(); let i = index; trackBy: byIndex"
          [attr.data-row]="i"
          [attr.aria-posinset]="i + 1"
          [attr.aria-setsize]="rows().length"
        >
          <app-search-row [hit]="row" [key]="key()" (tapped)="rowTapped.emit($event)" />
        </li>
      </ul>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    .search-rows {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .search-rows > li {
      contain: content;
      border-bottom: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
    }
  `,
})
export class SearchRowsComponent {
  /**
   * Template expressions reach class members, not imports, so the track function is exposed as a
   * field.
   */
  readonly byIndex = byIndex;
  readonly rows = input.required<readonly SearchHit[]>();
  /**
   * Handed on to the rows as it is; an empty string when the parent binds nothing.
   */
  readonly key = input('');
  readonly rowTapped = output<SearchHit>();
}
