import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

import { neutraliseUnreadableColours, parseColour } from './readable-colours';

const WHITE = { r: 255, g: 255, b: 255, a: 1 };

/** Keeps server HTML readable in the theme it is shown in, also after it changes or the theme does. */
@Directive({ selector: '[appReadableColours]' })
export class ReadableColoursDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const check = () => {
      const page = parseColour(getComputedStyle(document.body).backgroundColor);
      neutraliseUnreadableColours(host, page && page.a > 0 ? { ...page, a: 1 } : WHITE);
    };
    const observer = new MutationObserver(check);
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    afterNextRender(() => {
      check();
      observer.observe(host, { childList: true, subtree: true });
      scheme.addEventListener('change', check);
    });
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      scheme.removeEventListener('change', check);
    });
  }
}
