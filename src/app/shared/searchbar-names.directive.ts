import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

export const SEARCH_NAME = '搜索';
export const CLEAR_NAME = '清除';

/**
 * Gives the toolkit's search bar Chinese names: it draws its text field and clear button with
 * fixed English ones ("search text", "reset") and takes no attribute to change them. They are
 * set again whenever it draws them anew.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNamesDirective {
  constructor() {
    const searchbar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const name = () => {
      for (const [selector, label] of [
        ['input', SEARCH_NAME],
        ['.searchbar-clear-button', CLEAR_NAME],
      ] as const) {
        const element = searchbar.querySelector(selector);
        if (element && element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
      }
    };
    const observer = new MutationObserver(name);
    observer.observe(searchbar, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    name();
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
