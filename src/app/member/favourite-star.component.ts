import { Component, effect, inject, input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

import { IonButton, IonIcon } from '../shared/toolkit/elements';
import { ContributionEndpoints } from '../server/endpoints/contributions';
import { ReviewOutcomeEndpoints } from '../server/endpoints/review-outcomes';
import { isId } from '../server/records';
import { Toasts } from '../services/toasts';
import { NavigationService } from '../shell/navigation.service';
import { Session } from './session';

export const FAVOURITE_FAILED = '出现错误，稍后重试。';

/**
 * The star of a reading screen's title bar: adds the record to the member's
 * favourites or takes it out; for nobody logged in, a tap opens the login screen.
 */
@Component({
  selector: 'app-favourite-star',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      [attr.aria-label]="favoured() ? '取消收藏' : '收藏'"
      [attr.aria-pressed]="favoured()"
      [disabled]="busy()"
      (click)="toggle()"
    >
      <ion-icon aria-hidden="true" slot="icon-only" [name]="favoured() ? 'star' : 'star-outline'" />
    </ion-button>
  `,
})
export class FavouriteStarComponent {
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);
  private readonly contributions = inject(ContributionEndpoints);
  private readonly outcomes = inject(ReviewOutcomeEndpoints);

  /** The record's id; nothing is asked for a screen without one. */
  readonly recordId = input<unknown>();
  readonly favoured = signal(false);
  readonly busy = signal(false);
  /** Counts the questions, so that the state of a record asked before a tap or another record is dropped. */
  private question = 0;

  constructor() {
    addIcons({ star, starOutline });
    effect(() => {
      const id = this.recordId();
      const uid = this.session.userid();
      const asked = ++this.question;
      this.favoured.set(false);
      if (!uid || !isId(id)) return;
      void this.outcomes.favState(id, uid).then((answer) => {
        if (asked === this.question && answer.ok) this.favoured.set(answer.data);
      });
    });
  }

  async toggle(): Promise<void> {
    const id = this.recordId();
    if (!this.session.loggedIn()) {
      await this.nav.push('LoginPage');
      return;
    }
    if (!isId(id) || this.busy()) return;
    this.question++;
    const adding = !this.favoured();
    this.busy.set(true);
    const answer = adding ? await this.contributions.favAdd(id) : await this.contributions.favourites.del(id);
    this.busy.set(false);
    if (!answer.ok) {
      await this.toasts.show(FAVOURITE_FAILED, 'centred');
      return;
    }
    if (answer.data.accepted) this.favoured.set(adding);
    if (answer.data.info) await this.toasts.show(answer.data.info, 'centred');
  }
}
