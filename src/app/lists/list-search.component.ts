/*
 * Turns typing, cancelling and clearing into searches on the loader handed in, and shows the
 * loader's own search text, so a reset that empties that text empties the bar as well.
 */
import { Component, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/standalone';

import { PagedListLoader } from './paged-list-loader';
import { SearchbarNamesDirective } from '../shared/searchbar-names.directive';

/** The search bar of a paged list: every input, cancel and clear searches. */
@Component({
  selector: 'app-list-search',
  imports: [IonSearchbar, SearchbarNamesDirective],
  template: `
    <ion-searchbar
      appSearchbarNames
      [placeholder]="placeholder()"
      [value]="loader().searchQuery()"
      [debounce]="0"
      showCancelButton="focus"
      cancelButtonText="取消"
      (ionInput)="search($event.detail.value)"
      (ionCancel)="loader().getItems('')"
      (ionClear)="loader().getItems('')"
    />
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
    }
  `,
})
export class ListSearchComponent {
  readonly loader = input.required<PagedListLoader<object>>();
  readonly placeholder = input('');

  /**
   * With no debounce, quick typing can overlap requests; the loader drops an answer overtaken by a
   * newer search. Blank or absent text loads the unfiltered list.
   */
  search(value: string | null | undefined): void {
    void this.loader().getItems(value);
  }
}
