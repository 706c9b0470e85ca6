import { Directive, ElementRef, inject } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Observable, Subject, merge } from 'rxjs';

import { IonContent } from '../shared/toolkit/elements';

/**
 * The toolkit's content as the scrolling element of the windowed lists inside
 * it: rows, headers and the infinite scroll keep scrolling together in the
 * content's own inner element. The toolkit makes that element a moment after the
 * content; until then the content itself stands in (same place and size, not yet
 * scrolled), so that the first rows need not wait for it.
 */
@Directive({
  selector: 'ion-content[appContentScroller]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollerDirective }],
})
export class ContentScrollerDirective extends CdkVirtualScrollable {
  private readonly content = inject(IonContent);
  private readonly switched = new Subject<Event>();

  override ngOnInit(): void {
    const host = this.elementRef.nativeElement;
    // Where the toolkit's element is not defined (a test document) the content itself scrolls.
    const inner = typeof this.content.getScrollElement === 'function' ? this.content.getScrollElement() : Promise.resolve(host);
    void inner
      .catch(() => host)
      .then((element) => {
        // The browser's scroll anchoring fights windowing: it would undo a scroll whenever rows are
        // put in above the visible ones, and keep the list's end in place, so that each page
        // appended scrolls to the end and asks for the next.
        element.style.overflowAnchor = 'none';
        this.elementRef = new ElementRef(element);
        this._scrollElement = element;
        super.ngOnInit();
        // The lists measure again against the element that really scrolls.
        this.switched.next(new Event('scroll'));
      });
  }

  override elementScrolled(): Observable<Event> {
    return merge(super.elementScrolled(), this.switched);
  }

  override ngOnDestroy(): void {
    this.switched.complete();
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
