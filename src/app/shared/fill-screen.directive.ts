import { DestroyRef, Directive, ElementRef, afterNextRender, afterRenderEffect, inject, input, untracked } from '@angular/core';

import { PagedListLoader } from '../server/paged-list-loader';

/**
 * On a list's infinite-scroll element: while the end of the list lies within the
 * screen and more may come, the next page is asked for, until the screen is filled
 * or the list ends. The infinite scroll alone only asks when the user scrolls,
 * which a list shorter than the screen never lets them do.
 */
@Directive({ selector: 'ion-infinite-scroll[appFillScreen]' })
export class FillScreenDirective {
  private readonly host = inject<ElementRef<HTMLElement & { complete(): Promise<void> }>>(ElementRef);

  private readonly destroyRef = inject(DestroyRef);
  readonly appFillScreen = input.required<PagedListLoader<object>>();

  constructor() {
    afterRenderEffect(() => {
      const loader = this.appFillScreen();
      // Read to be run again whenever rows arrive or a page ends.
      loader.listData();
      loader.loadingMore();
      loader.hasmore();
      loader.furtherPageFailed();
      untracked(() => this.fill(loader));
    });
    // Windowed rows take their measured heights after they are made: the end can come into
    // the screen later, with nothing else changed.
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      const seen = new IntersectionObserver((entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.fill(this.appFillScreen());
      });
      seen.observe(this.host.nativeElement);
      this.destroyRef.onDestroy(() => seen.disconnect());
    });
  }

  private fill(loader: PagedListLoader<object>): void {
    if (!loader.wantsMore() || !this.endInView()) return;
    // Judged again after the loader's pause: the toolkit lays out its rows a moment after they are made.
    void loader.doInfinite({ target: this.host.nativeElement }, () => this.endInView());
  }

  private endInView(): boolean {
    const end = this.host.nativeElement;
    const content = end.closest('ion-content');
    // A screen that is not shown (hidden under the one on top) has no size.
    if (!content || content.clientHeight === 0) return false;
    return end.getBoundingClientRect().top <= content.getBoundingClientRect().bottom;
  }
}
