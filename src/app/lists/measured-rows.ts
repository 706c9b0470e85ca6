import { Directive, Injector, OnChanges, OnDestroy, OnInit, forwardRef, inject, input } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/** Height a row is taken to have until it has been shown once: the mean of those measured so far. */
const FIRST_ESTIMATE_PX = 80;

export interface RowWindow {
  readonly start: number;
  readonly end: number;
  /** Distance of the first kept row from the top of the list. */
  readonly offset: number;
  /** Height of the whole list, unmeasured rows at the estimate. */
  readonly total: number;
}

/**
 * The rows to keep in the page: those that cross the visible part of the list
 * (`top`, `height`) widened by `buffer` pixels on each side.
 */
export function rowWindow(
  heights: readonly (number | undefined)[],
  count: number,
  estimate: number,
  top: number,
  height: number,
  buffer: number,
): RowWindow {
  const from = top - buffer;
  const to = top + height + buffer;
  let y = 0;
  let start = count;
  let offset = 0;
  let end = count;
  for (let i = 0; i < count; i++) {
    const h = heights[i] ?? estimate;
    if (start === count && y + h > from) {
      start = i;
      offset = y;
    }
    if (y >= to) {
      end = i;
      break;
    }
    y += h;
  }
  let total = y;
  for (let i = end; i < count; i++) total += heights[i] ?? estimate;
  if (start === count && count > 0) {
    // Scrolled past the end (the list got shorter): keep the last rows.
    start = end = count;
    offset = total;
  }
  return { start: Math.min(start, end), end, offset, total };
}

/** Where the visible part of the scroller lies over the list. */
interface Geometry {
  /** Distance scrolled past the list's top. */
  readonly top: number;
  /** Height of the scroller's visible part; 0 while its screen is hidden. */
  readonly size: number;
}

/**
 * Windowing for rows of differing heights: each row shown is measured and its
 * height kept, so that the list's height, the scroll bar and the place of every
 * row stay true once the rows have been seen. Each row's outer element carries
 * its index in `data-row`, which is how it is found and measured.
 *
 * Nothing here asks the browser for a layout it has not made yet: rows are
 * measured when the resize observer reports them (after the browser's own
 * layout), and the scroll position is read on scrolling. A page appended, or a
 * row changed, then costs one layout instead of one per question.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  readonly scrolledIndexChange = new Subject<number>();
  private viewport: CdkVirtualScrollViewport | null = null;
  private heights: (number | undefined)[] = [];
  private resizes: ResizeObserver | null = null;
  private readonly observed = new Set<Element>();
  private scroller: Element | null = null;
  private geometry: Geometry = { top: 0, size: 0 };

  constructor(private buffer: number) {}

  setBuffer(buffer: number): void {
    this.buffer = buffer;
    this.update();
  }

  /**
   * Lets the rows already in hand be rendered in the viewport's first change
   * detection: the viewport itself attaches a moment later, so that otherwise
   * a screen whose rows are there from the start would show them a frame late.
   */
  prepare(viewport: CdkVirtualScrollViewport): void {
    this.viewport ??= viewport;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.resizes?.disconnect();
    this.observed.clear();
    this.viewport = viewport;
    this.scroller = null;
    if (typeof ResizeObserver !== 'undefined') {
      // Rows change height after they are made (the toolkit's items draw themselves, pictures load),
      // and the scroller's height changes when its screen is shown or the window turns.
      this.resizes = new ResizeObserver(() => this.onResized());
      this.resizes.observe(viewport._contentWrapper.nativeElement);
      this.observeRows();
    }
    this.update(true);
  }

  detach(): void {
    this.resizes?.disconnect();
    this.observed.clear();
    this.resizes = null;
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(true);
  }

  onDataLengthChanged(): void {
    const count = this.viewport?.getDataLength() ?? 0;
    if (count < this.heights.length) this.heights.length = count;
    this.update();
  }

  onContentRendered(): void {
    // New rows are measured once the browser has laid them out.
    if (this.resizes) this.observeRows();
    else if (this.measure()) this.update(true);
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the kept heights.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const estimate = this.estimate();
    let y = 0;
    for (let i = 0; i < index; i++) y += this.heights[i] ?? estimate;
    viewport.scrollToOffset(y, behavior);
  }

  private onResized(): void {
    // The browser has just laid the page out: reading sizes costs nothing now.
    this.measure();
    this.update(true);
  }

  private observeRows(): void {
    const viewport = this.viewport;
    const resizes = this.resizes;
    if (!viewport || !resizes) return;
    // Rows taken out of the page are let go, so that the observer keeps none of them alive.
    for (const row of this.observed) {
      if (row.isConnected) continue;
      this.observed.delete(row);
      resizes.unobserve(row);
    }
    for (const row of viewport._contentWrapper.nativeElement.querySelectorAll('[data-row]')) {
      if (this.observed.has(row)) continue;
      this.observed.add(row);
      resizes.observe(row);
    }
  }

  private estimate(): number {
    let sum = 0;
    let n = 0;
    for (const h of this.heights) {
      if (h !== undefined) {
        sum += h;
        n++;
      }
    }
    return n ? sum / n : FIRST_ESTIMATE_PX;
  }

  /**
   * Keeps the heights of the rows in the page; true when one changed. A row's
   * height runs from its top to the next row's top, so that margins between rows
   * (cards) count once, as they do when every row is in the page.
   */
  private measure(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    const rows = [...viewport._contentWrapper.nativeElement.querySelectorAll<HTMLElement>('[data-row]')];
    const tops = rows.map((row) => row.getBoundingClientRect());
    let changed = false;
    rows.forEach((row, k) => {
      const index = Number(row.dataset['row']);
      const box = tops[k]!;
      // A row not laid out (its screen hidden) tells nothing.
      if (!(index >= 0) || box.height === 0) return;
      const next = tops[k + 1];
      const height = next ? next.top - box.top : box.height + parseFloat(getComputedStyle(row).marginBottom || '0');
      if (height > 0 && this.heights[index] !== height) {
        this.heights[index] = height;
        changed = true;
      }
    });
    return changed;
  }

  /** Reads where the scroller stands over the list; a layout is made first if one is due. */
  private readGeometry(viewport: CdkVirtualScrollViewport): Geometry {
    const scroller = viewport.scrollable?.getElementRef().nativeElement ?? viewport.elementRef.nativeElement;
    if (scroller !== this.scroller) {
      // The toolkit's content hands over to its inner element a moment after it is made.
      if (this.scroller) this.resizes?.unobserve(this.scroller);
      this.scroller = scroller;
      this.resizes?.observe(scroller);
    }
    return {
      top: viewport.measureScrollOffset(),
      size: viewport.scrollable?.measureViewportSize('vertical') ?? viewport.getViewportSize(),
    };
  }

  /** `fresh`: read the scroller again, at a moment the page is laid out (a scroll, a resize). */
  private update(fresh = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    if (fresh || !this.scroller) this.geometry = this.readGeometry(viewport);
    let size = this.geometry.size;
    if (size === 0) {
      // A hidden screen has no size: what it shows is kept until it is shown again. Nothing
      // shown yet, its content is not laid out yet either; the rows that fill a window stand in.
      const range = viewport.getRenderedRange();
      if (range.end > range.start || typeof innerHeight === 'undefined') return;
      size = innerHeight;
    }
    const window = rowWindow(this.heights, viewport.getDataLength(), this.estimate(), this.geometry.top, size, this.buffer);
    viewport.setTotalContentSize(window.total);
    viewport.setRenderedRange({ start: window.start, end: window.end });
    viewport.setRenderedContentOffset(window.offset);
    this.scrolledIndexChange.next(window.start);
  }
}

/** On a virtual scroll viewport: rows of any height, measured as they are shown. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: MeasuredRowsDirective) => d.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective implements OnInit, OnChanges, OnDestroy {
  private readonly injector = inject(Injector);
  /** Pixels of rows kept above and below the visible part. */
  readonly buffer = input(350);
  readonly strategy = new MeasuredRowsStrategy(350);

  ngOnInit(): void {
    // The viewport asks this directive for its strategy, so it cannot be injected before now.
    this.strategy.prepare(this.injector.get(CdkVirtualScrollViewport));
  }

  ngOnChanges(): void {
    this.strategy.setBuffer(this.buffer());
  }

  ngOnDestroy(): void {
    this.strategy.scrolledIndexChange.complete();
  }
}

/** What a windowed list's template uses: the viewport, its rows and their measuring. */
export const WINDOWED_ROWS = [CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective] as const;

/** Rows kept by their place, as lists whose pages are replaced keep them: a row stays where it was tapped. */
export const byIndex = (index: number): number => index;
