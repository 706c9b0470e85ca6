import { Component, inject, signal } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { AccountEndpoints } from '../../server/endpoints/account';
import { text } from '../../server/records';
import { NETWORK_FAILURE, Toasts } from '../../services/toasts';
import { FieldErrors } from '../../shared/field-errors/field-errors';
import { NewPasswordFormComponent } from '../../shared/new-password-form.component';
import { PasswordFieldComponent } from '../../shared/password-field.component';
import { NavigationService, TABS_PAGE } from '../../shell/navigation.service';

interface CpwdUser {
  readonly oldpwd: string;
  readonly pwd: string;
  readonly qpwd: string;
}

/** Replaces the logged-in member's password; an accepted change logs the member out. */
@Component({
  selector: 'app-cpwd',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, PasswordFieldComponent, NewPasswordFormComponent],
  templateUrl: './cpwd.page.html',
})
export class CpwdPage {
  private readonly account = inject(AccountEndpoints);
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);

  readonly user = signal<CpwdUser>({ oldpwd: '', pwd: '', qpwd: '' });
  /** The member; without one the screen stays empty. */
  readonly userid = this.session.userid;
  readonly backHref = this.nav.tabRootUrl();
  readonly errors = new FieldErrors<keyof CpwdUser>();

  set(field: keyof CpwdUser, value: unknown): void {
    this.user.update((user) => ({ ...user, [field]: text(value) }));
  }

  async updatepwd(): Promise<void> {
    const { oldpwd, pwd, qpwd } = this.user();
    if (oldpwd === '') return this.presentToast(this.errors.mark('oldpwd', '请输入原密码'));
    if (pwd !== qpwd) return this.presentToast(this.errors.mark('qpwd', '两次新密码输入不一致。'));
    const answer = await this.account.changepwd(oldpwd, pwd, qpwd, this.session.userid());
    // A session the server no longer knows has logged the member out with its own message.
    if (!answer.ok) return this.session.loggedIn() ? this.presentToast(NETWORK_FAILURE) : undefined;
    if (!answer.data.accepted) return this.presentToast(answer.data.info);
    await this.session.logout();
    await this.nav.setRoot(TABS_PAGE);
    await this.presentToast('密码修改成功');
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show(message, 'centred');
  }
}
