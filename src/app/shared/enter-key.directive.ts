import { Directive, output } from '@angular/core';

/**
 * The keyboard's Enter key in a form field, as the form's button would be tapped.
 * An Enter that ends a composition (choosing a word in a Chinese input method) is not one.
 */
@Directive({ selector: '[appEnterKey]', host: { '(keydown)': 'keydown($event)' } })
export class EnterKeyDirective {
  readonly appEnterKey = output<void>();

  keydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    this.appEnterKey.emit();
  }
}
