import { DestroyRef, Directive, ElementRef, afterNextRender, afterRenderEffect, inject, input, untracked } from '@angular/core';

import { PagedListLoader } from './paged-list-loader';

/**
 * On a list's infinite-scroll element: while the end of the list lies within the
 * screen and more may come, the next page is asked for, until the screen is filled
 * or the list ends. The infinite scroll alone only asks when the user scrolls,
 * which a list shorter than the screen never lets them do.
 *
 * Whether the end is in view comes from an intersection observer, which the
 * browser answers from the layout it makes anyway: asking the element itself
 * right after rows were added would make the browser lay them out once more.
 */
@Directive({ selector: 'ion-infinite-scroll[appFillScreen]' })
export class FillScreenDirective {
  private readonly host = inject<ElementRef<HTMLElement & { complete(): Promise<void> }>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  readonly appFillScreen = input.required<PagedListLoader<object>>();
  private seen: IntersectionObserver | null = null;
  private inView = false;

  constructor() {
    afterRenderEffect(() => {
      const loader = this.appFillScreen();
      // Read to be run again whenever rows arrive or a page ends.
      loader.listData();
      loader.loadingMore();
      loader.hasmore();
      loader.furtherPageFailed();
      untracked(() => this.lookAgain(loader));
    });
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      this.seen = new IntersectionObserver((entries) => {
        this.inView = entries.at(-1)!.isIntersecting;
        if (this.inView) this.fill(this.appFillScreen());
      });
      this.seen.observe(this.host.nativeElement);
      this.destroyRef.onDestroy(() => this.seen?.disconnect());
    });
  }

  private lookAgain(loader: PagedListLoader<object>): void {
    const seen = this.seen;
    if (!seen) {
      // No observer (a test document): the element is asked directly.
      this.inView = this.endInView();
      this.fill(loader);
      return;
    }
    // Observed anew, the end's place is reported once more with the next frame, even when unchanged.
    seen.unobserve(this.host.nativeElement);
    seen.observe(this.host.nativeElement);
  }

  private fill(loader: PagedListLoader<object>): void {
    if (!loader.wantsMore() || !this.inView) return;
    // Judged again after the loader's pause: the rows laid out meanwhile may have filled the screen.
    void loader.doInfinite({ target: this.host.nativeElement }, () => (this.seen ? this.inView : this.endInView()));
  }

  private endInView(): boolean {
    const end = this.host.nativeElement;
    const content = end.closest('ion-content');
    // A screen that is not shown (hidden under the one on top) has no size.
    if (!content || content.clientHeight === 0) return false;
    return end.getBoundingClientRect().top <= content.getBoundingClientRect().bottom;
  }
}
