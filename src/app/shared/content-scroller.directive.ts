import { Directive, ElementRef, inject, signal } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/standalone';

/**
 * The toolkit's content as the scrolling element of the windowed lists inside
 * it: rows, headers and the infinite scroll keep scrolling together in the
 * content's own inner element, which the toolkit creates after the content
 * itself, so lists wait for `ready` before they attach.
 */
@Directive({
  selector: 'ion-content[appContentScroller]',
  exportAs: 'appContentScroller',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollerDirective }],
})
export class ContentScrollerDirective extends CdkVirtualScrollable {
  private readonly content = inject(IonContent);
  readonly ready = signal(false);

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
        this.ready.set(true);
      });
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
