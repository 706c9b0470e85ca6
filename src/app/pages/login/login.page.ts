import { Component, inject } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { text } from '../../server/records';
import { NETWORK_FAILURE, Toasts } from '../../services/toasts';
import { FieldErrorDirective } from '../../shared/field-errors/field-error.directive';
import { FieldErrors } from '../../shared/field-errors/field-errors';
import { FormFlowDirective } from '../../shared/form-flow.directive';
import { PasswordFieldComponent } from '../../shared/password-field.component';
import { NavigationService } from '../../shell/navigation.service';

/** Logs a registered member in; the two inputs are read when the button is tapped and kept nowhere. */
@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    FormFlowDirective,
    FieldErrorDirective,
    PasswordFieldComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);

  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
  readonly errors = new FieldErrors<'username' | 'userpwd'>();

  async login(username: string, userpwd: string): Promise<void> {
    if (username.length === 0) return this.presentToast(this.errors.mark('username', '请输入用户名'));
    if (userpwd.length === 0) return this.presentToast(this.errors.mark('userpwd', '请输入密码'));
    const answer = await this.session.login(username, userpwd);
    if (!answer.ok) return this.presentToast(NETWORK_FAILURE);
    if (!answer.data.accepted) return this.presentToast(answer.data.info);
    // Done even when the member has left this screen meanwhile: the stack still returns to its root.
    await this.nav.popToRoot();
  }

  async findpwd(): Promise<void> {
    await this.session.logout();
    await this.nav.push('FindPwdPage');
  }

  async reg(): Promise<void> {
    await this.session.logout();
    await this.nav.push('RegPage');
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show(message, 'centred');
  }
}
