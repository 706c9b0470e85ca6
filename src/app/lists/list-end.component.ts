/*
 * Shows what belongs below the rows of a paged list, driven by the signals of the loader handed
 * in, which also runs the requests. A failure offers another try at the first page, while
 * scrolling, or an end still within the screen, asks for a further one.
 */
import { Component, input } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

import { IonInfiniteScroll, IonInfiniteScrollContent } from '../shared/toolkit/elements';
import { PagedListLoader } from './paged-list-loader';
import { FillScreenDirective } from './fill-screen.directive';
import { LoadFailureComponent } from '../shared/load-failure.component';

/** What follows a paged list: the failure state of a first page that did not arrive, the no-results row and the infinite-scroll area. */
@Component({
  selector: 'app-list-end',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, FillScreenDirective, LoadFailureComponent],
  template: `
    @if (loader().showsFailure()) {
      <app-load-failure [retry]="retry" />
    }
    @if (!loader().hassearch()) {
      <p class="no-results">没有要搜索的数据……</p>
    }
    <ion-infinite-scroll [appFillScreen]="loader()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="正在加载……" />
    </ion-infinite-scroll>
  `,
  styles: `
    .no-results {
      margin: 16px 0;
      text-align: center;
      color: var(--app-text-muted);
      font-size: 0.8125rem;
    }
  `,
})
export class ListEndComponent {
  readonly loader = input.required<PagedListLoader<object>>();

  /**
   * An arrow field, so `this` survives being handed over as an input; an empty answer counts as
   * success too, since just 'failed' gives false.
   */
  readonly retry = async (): Promise<boolean> => (await this.loader().getArticleLists()) !== 'failed';

  more(event: InfiniteScrollCustomEvent): void {
    void this.loader().doInfinite(event);
  }
}
