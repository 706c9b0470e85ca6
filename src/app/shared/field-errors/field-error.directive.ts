import { Directive, computed, effect, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/standalone';

import { FieldErrors } from './field-errors';

/**
 * Shows a refusal about this field under it, through the toolkit's own error text: the field is
 * marked invalid, its input is described by the message, and it takes the focus. Typing in the
 * field takes the mark away.
 *
 * The toolkit shows the error text while its input has the classes `ion-touched` and
 * `ion-invalid`, and rewrites those from the form classes (`ng-…`) whenever the input loses the
 * focus; so both kinds are set, or the mark would vanish as the member taps the form's button.
 */
@Directive({
  selector: 'ion-input[appFieldError]',
  host: {
    '[class.ion-touched]': 'refusal() !== null',
    '[class.ion-invalid]': 'refusal() !== null',
    '[class.ng-touched]': 'refusal() !== null',
    '[class.ng-invalid]': 'refusal() !== null',
    '(ionInput)': 'fieldErrors().clear(appFieldError())',
  },
})
export class FieldErrorDirective<F extends string> {
  private readonly input = inject(IonInput);

  /** The field's name in `fieldErrors`. */
  readonly appFieldError = input.required<F>();
  readonly fieldErrors = input.required<FieldErrors<F>>();

  readonly refusal = computed(() => this.fieldErrors().of(this.appFieldError()));

  constructor() {
    effect(() => {
      const refusal = this.refusal();
      this.input.errorText = refusal?.message;
      if (refusal) void this.input.setFocus();
    });
  }
}
