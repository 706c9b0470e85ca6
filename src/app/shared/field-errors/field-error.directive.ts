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
    '(ionInput)': 'edited()',
  },
})
export class FieldErrorDirective<F extends string> {
  private readonly input = inject(IonInput);

  /** The field's name in `fieldErrors`; without both, nothing is ever marked. */
  readonly appFieldError = input<F>();
  readonly fieldErrors = input<FieldErrors<F>>();

  readonly refusal = computed(() => {
    const [field, errors] = [this.appFieldError(), this.fieldErrors()];
    return field === undefined || !errors ? null : errors.of(field);
  });

  constructor() {
    effect(() => {
      const refusal = this.refusal();
      this.input.errorText = refusal?.message;
      if (refusal) void this.input.setFocus();
    });
  }

  edited(): void {
    const field = this.appFieldError();
    if (field !== undefined) this.fieldErrors()?.clear(field);
  }
}
