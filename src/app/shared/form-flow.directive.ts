import { Directive, ElementRef, inject, output } from '@angular/core';

/**
 * The keyboard's Enter key in a form: in a text field it moves to the next one, and in the
 * last it sends the form, as the form's button would. An Enter that ends a composition
 * (choosing a word in a Chinese input method) is not one.
 */
@Directive({ selector: '[appFormFlow]', host: { '(keydown)': 'keydown($event)' } })
export class FormFlowDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly appFormFlow = output<void>();

  keydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    const field = (event.target as Element | null)?.closest('ion-input');
    if (!field) return;
    event.preventDefault();
    const fields = Array.from(this.host.nativeElement.querySelectorAll('ion-input')).filter((f) => !f.disabled);
    const next = fields[fields.indexOf(field) + 1];
    if (next) void next.setFocus();
    else this.appFormFlow.emit();
  }
}
