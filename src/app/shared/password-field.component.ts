import { Component, input, model } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular/standalone';

import { text } from '../server/records';
import { FieldErrorDirective } from './field-errors/field-error.directive';
import { FieldErrors } from './field-errors/field-errors';
import { PasswordToggleComponent } from './password-toggle.component';

/**
 * A password row of a form's list: the labelled, masked input with its show/hide control, and
 * under it what a refusal said about it, when it is named in `errors` as `field`.
 */
@Component({
  selector: 'app-password-field',
  imports: [IonItem, IonInput, PasswordToggleComponent, FieldErrorDirective],
  template: `
    <ion-item>
      <ion-input
        type="password"
        [label]="label()"
        [labelPlacement]="labelPlacement()"
        [placeholder]="placeholder()"
        [autocomplete]="autocomplete()"
        [value]="value()"
        [appFieldError]="field()"
        [fieldErrors]="errors()"
        (ionInput)="value.set(text($event.detail.value))"
      >
        <app-password-toggle slot="end" />
      </ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class PasswordFieldComponent<F extends string> {
  readonly label = input.required<string>();
  readonly labelPlacement = input<'stacked' | 'floating'>('stacked');
  readonly placeholder = input<string>();
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  /** What is typed. */
  readonly value = model('');
  readonly field = input<F>();
  readonly errors = input<FieldErrors<F>>();

  readonly text = text;
}
