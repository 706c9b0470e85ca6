import { Component, ElementRef, afterRenderEffect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { injectProfileSave } from '../../member/profile-save';
import { Session } from '../../member/session';
import { text } from '../../server/records';
import { sanitizeHtml } from '../../shared/sanitize-html';
import { NavigationService } from '../../shell/navigation.service';

/** Edits one profile field: a one-line text (type 0) or an HTML text in an editable area (type 1). */
@Component({
  selector: 'app-profile-change',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonList, IonItem, IonInput],
  templateUrl: './profile-change.page.html',
  styleUrl: './profile-change.page.scss',
})
export class ProfileChangePage {
  private readonly session = inject(Session);
  private readonly saveProfile = injectProfileSave();

  private readonly nav = inject(NavigationService);
  private readonly given = this.nav.params('ProfileChangePage');
  readonly backHref = this.nav.tabRootUrl();

  readonly userid = this.session.userid;
  readonly lbl = this.given?.lbl ?? '';
  /** The value to start from; for the one-line editor also the edited value. */
  readonly str = signal(this.given?.str ?? '');
  readonly type: 0 | 1 = this.given?.type ?? 0;
  readonly fd = this.given?.fd ?? '';

  private readonly editor = viewChild<ElementRef<HTMLElement>>('editor');
  /** The editable area whose HTML content is edited and sent. */
  private area: HTMLElement | null = null;

  constructor() {
    afterRenderEffect(() => {
      const element = this.editor()?.nativeElement;
      if (element) untracked(() => this.attachEditor(element));
    });
  }

  /**
   * Takes the editable area once, when it is shown, and fills it with the starting HTML.
   * Markup set into an editable element would run its handlers, so it is cleaned first.
   */
  attachEditor(element: HTMLElement): void {
    if (element === this.area) return;
    this.area = element;
    element.innerHTML = sanitizeHtml(this.str());
  }

  setStr(value: unknown): void {
    this.str.set(text(value));
  }

  async save(): Promise<void> {
    let value = '';
    if (this.type === 0) value = this.str();
    else if (this.area) value = this.area.innerHTML;
    // A refused save leaves the editor and the member's edit as they are.
    await this.saveProfile(this.fd, value);
  }
}
