import { Component, computed, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/standalone';

import { IonButton, IonContent } from './toolkit/elements';
import { FieldErrors } from './field-errors/field-errors';
import { FormFlowDirective } from './form-flow.directive';
import { PasswordFieldComponent } from './password-field.component';

/** A registration's first password, or a new one (recovered or changed): the two rows' labels and prompts, and the button. */
const KINDS = {
  registration: {
    pwd: { label: '密码', placeholder: '密码(必填项)' },
    qpwd: { label: '再次输入密码', placeholder: '再次输入密码(必填项)' },
    submit: '点击完成注册',
  },
  change: {
    pwd: { label: '新密码', placeholder: '输入新密码' },
    qpwd: { label: '再次输入新密码', placeholder: '再次输入新密码' },
    submit: '点击修改密码',
  },
} as const;

export type PasswordRow = 'pwd' | 'qpwd';

/**
 * The content of an account form that ends in a password typed twice
 * (registration, password recovery and change): the form's own fields
 * (projected), the two password rows, and the button that sends it, as does
 * Enter in the last field. A refusal of the repeated password shows on its row
 * when `errors` is given.
 */
@Component({
  selector: 'app-new-password-form',
  imports: [IonContent, IonList, IonButton, FormFlowDirective, PasswordFieldComponent],
  template: `
    <ion-content>
      <ion-list lines="full" (appFormFlow)="submitted.emit()">
        <ng-content />
        @for (row of rows; track row) {
          <app-password-field
            [label]="kind()[row].label"
            [placeholder]="kind()[row].placeholder"
            autocomplete="new-password"
            [value]="passwords()[row]"
            (valueChange)="passwordChange.emit({ field: row, value: $event })"
            [field]="row === 'qpwd' && errors() ? 'qpwd' : undefined"
            [errors]="errors()"
          />
        }
      </ion-list>

      <div class="ion-padding">
        <ion-button expand="block" (click)="submitted.emit()">{{ kind().submit }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    :host(.submit-apart) ion-button[expand='block'] {
      margin-top: 16px;
    }
  `,
})
/** `F`: the form's other fields that a refusal can name. */
export class NewPasswordFormComponent<F extends string = never> {
  readonly passwordFor = input<keyof typeof KINDS>('change');
  readonly passwords = input.required<Readonly<Record<PasswordRow, string>>>();
  readonly errors = input<FieldErrors<F | 'qpwd'>>();
  readonly passwordChange = output<{ field: PasswordRow; value: string }>();
  readonly submitted = output<void>();

  readonly rows: readonly PasswordRow[] = ['pwd', 'qpwd'];
  readonly kind = computed(() => KINDS[this.passwordFor()]);
}
