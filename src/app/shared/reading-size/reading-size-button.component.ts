import { Component, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkOutline, textOutline } from 'ionicons/icons';

import { IonButton, IonIcon } from '../toolkit/elements';
import { READING_SIZES, ReadingSize } from './reading-size';

export const READING_SIZE_NAME = '字号';

/** The title bar button of a reading screen that chooses the size of its body text. */
@Component({
  selector: 'app-reading-size-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button [attr.aria-label]="name" (click)="open()">
      <ion-icon aria-hidden="true" slot="icon-only" name="text-outline" />
    </ion-button>
  `,
})
export class ReadingSizeButtonComponent {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly size = inject(ReadingSize);

  readonly name = READING_SIZE_NAME;

  constructor() {
    addIcons({ textOutline, checkmarkOutline });
  }

  async open(): Promise<void> {
    const current = this.size.step();
    const sheet = await this.actionSheets.create({
      header: READING_SIZE_NAME,
      buttons: [
        ...READING_SIZES.map((size, step) => ({
          text: size.name,
          icon: step === current ? 'checkmark-outline' : undefined,
          htmlAttributes: { 'aria-pressed': step === current ? 'true' : 'false' },
          handler: () => void this.size.choose(step),
        })),
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
