import { Component, ElementRef, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { IonButton, IonIcon } from './toolkit/elements';

export const SHOW_PASSWORD = '显示输入内容';
export const HIDE_PASSWORD = '隐藏输入内容';

/**
 * Shows or hides what was typed in the password field it sits in (slot "end" of an ion-input).
 * The toolkit's own toggle names itself in English only, so this one takes its place.
 */
@Component({
  selector: 'app-password-toggle',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" color="medium" [attr.aria-label]="shown() ? hide : show" (click)="toggle()">
      <ion-icon aria-hidden="true" slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" />
    </ion-button>
  `,
})
export class PasswordToggleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly show = SHOW_PASSWORD;
  readonly hide = HIDE_PASSWORD;
  readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  toggle(): void {
    const field = this.host.nativeElement.closest('ion-input');
    if (!field) return;
    this.shown.update((shown) => !shown);
    field.type = this.shown() ? 'text' : 'password';
  }
}
