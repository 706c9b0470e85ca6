import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * The heights of a list's rows by their index, kept by whoever shows them: the
 * plain rows of a list's first pages hand them on to the windowed rows that
 * follow, which then lay the same rows out where they stood.
 */
export class RowHeights {
  readonly heights: (number | undefined)[] = [];
}

/**
 * Keeps the heights of the rows inside `container` (each marked with its index in
 * `data-row`); true when one changed. A row's height runs from its top to the next
 * row's top, so that margins between rows (cards) count once, as they do when
 * every row is in the page.
 */
export function measureRows(container: HTMLElement, heights: (number | undefined)[]): boolean {
  const rows = [...container.querySelectorAll<HTMLElement>('[data-row]')];
  const boxes = rows.map((row) => row.getBoundingClientRect());
  let changed = false;
  rows.forEach((row, k) => {
    const index = Number(row.dataset['row']);
    const box = boxes[k]!;
    // A row not laid out (its screen hidden) tells nothing.
    if (!(index >= 0) || box.height === 0) return;
    const next = boxes[k + 1];
    const height = next ? next.top - box.top : box.height + parseFloat(getComputedStyle(row).marginBottom || '0');
    if (height > 0 && heights[index] !== height) {
      heights[index] = height;
      changed = true;
    }
  });
  return changed;
}

/** On a list of plain rows: their heights, measured whenever the list changes size. */
@Directive({ selector: '[appRowHeights]' })
export class RowHeightsDirective {
  readonly appRowHeights = input.required<RowHeights>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const resizes = new ResizeObserver(() => measureRows(host, this.appRowHeights().heights));
      resizes.observe(host);
      destroyRef.onDestroy(() => resizes.disconnect());
    });
  }
}

/** Rows kept by their place, as lists whose pages are replaced keep them: a row stays where it was tapped. */
export const byIndex = (index: number): number => index;
