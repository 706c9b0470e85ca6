import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

export const SEARCH_NAME = '搜索';
export const CLEAR_NAME = '清除';

/**
 * Gives the toolkit's search bar Chinese names: it draws its text field and clear button with
 * fixed English ones ("search text", "reset") and takes no attribute to change them. They are
 * set once it has drawn; its later redraws leave attributes alone that they do not change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNamesDirective {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      const searchbar = this.host.nativeElement;
      void searchbar.componentOnReady?.().then(() => {
        searchbar.querySelector('input')?.setAttribute('aria-label', SEARCH_NAME);
        searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_NAME);
      });
    });
  }
}
