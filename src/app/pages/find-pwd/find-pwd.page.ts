import { Component, inject, signal } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { AccountEndpoints } from '../../server/endpoints/account';
import { text } from '../../server/records';
import { RunStorage } from '../../services/run-storage';
import { NETWORK_FAILURE, Toasts } from '../../services/toasts';
import { FieldErrorDirective } from '../../shared/field-errors/field-error.directive';
import { FieldErrors } from '../../shared/field-errors/field-errors';
import { NewPasswordFormComponent } from '../../shared/new-password-form.component';
import { NavigationService, TABS_PAGE } from '../../shell/navigation.service';

/** The per-run storage key of the verification code. */
const CODE_KEY = 'code';

/**
 * Stored under "code" when the server accepted a code request without handing the
 * code over: the server keeps it and judges the typed code itself. No real code is empty.
 */
const ACCEPTED_WITHOUT_CODE = '';

export interface FindPwdUser {
  readonly username: string;
  readonly useremail: string;
  readonly usercode: string;
  readonly pwd: string;
  readonly qpwd: string;
}

/** Sets a new password after a verification code mailed for the user name and e-mail address. */
@Component({
  selector: 'app-find-pwd',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonItem,
    IonInput,
    IonButton,
    FieldErrorDirective,
    NewPasswordFormComponent,
  ],
  templateUrl: './find-pwd.page.html',
  styleUrl: './find-pwd.page.scss',
})
export class FindPwdPage {
  private readonly account = inject(AccountEndpoints);
  private readonly session = inject(Session);
  private readonly runStorage = inject(RunStorage);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);

  readonly user = signal<FindPwdUser>({ username: '', useremail: '', usercode: '', pwd: '', qpwd: '' });
  readonly backHref = this.nav.tabRootUrl();
  readonly errors = new FieldErrors<keyof FindPwdUser>();

  set(field: keyof FindPwdUser, value: unknown): void {
    this.user.update((user) => ({ ...user, [field]: text(value) }));
  }

  async sendcode(username: string, useremail: string): Promise<void> {
    if (username === '' || useremail === '')
      return this.presentToast(this.errors.mark(username === '' ? 'username' : 'useremail', '请输入注册时用户名和电子邮箱。'));
    const answer = await this.account.sendemail(username, useremail);
    if (!answer.ok) return this.presentToast(NETWORK_FAILURE);
    if (!answer.data.accepted) return this.presentToast(answer.data.info);
    this.runStorage.set(CODE_KEY, answer.data.code || ACCEPTED_WITHOUT_CODE);
    await this.presentToast('邮件已发送，请前往邮箱查看。');
  }

  async updatepwd(): Promise<void> {
    const { username, useremail, usercode, pwd, qpwd } = this.user();
    if (username === '') return this.presentToast(this.errors.mark('username', '请输入注册时的用户名'));
    if (useremail === '') return this.presentToast(this.errors.mark('useremail', '请输入注册时的电子邮箱。'));
    if (!this.codeMatches(usercode)) return this.presentToast(this.errors.mark('usercode', '验证码错误。'));
    if (pwd !== qpwd) return this.presentToast(this.errors.mark('qpwd', '两次输入密码不一致。'));
    const answer = await this.account.updatepwd(username, pwd, usercode);
    if (!answer.ok) return this.presentToast(NETWORK_FAILURE);
    if (!answer.data.accepted) return this.presentToast(answer.data.info);
    await this.session.logout();
    await this.nav.setRoot(TABS_PAGE);
    await this.presentToast('密码修改成功');
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show(message, 'centred');
  }

  /** Exactly the code the server handed over; without one, any typed code goes to the server. */
  private codeMatches(usercode: string): boolean {
    const stored = this.runStorage.get(CODE_KEY);
    if (stored === undefined) return false;
    if (stored === ACCEPTED_WITHOUT_CODE) return usercode !== '';
    return usercode === stored;
  }
}
