import { Component, OnInit, inject, signal } from '@angular/core';
import { IonInput, IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { AccountEndpoints, RegUser } from '../../server/endpoints/account';
import { text } from '../../server/records';
import { NETWORK_FAILURE, Toasts } from '../../services/toasts';
import { NewPasswordFormComponent } from '../../shared/new-password-form.component';
import { NavigationService, TABS_PAGE } from '../../shell/navigation.service';

const MEMBER_KINDS: readonly { value: string; label: string }[] = [
  { value: '1', label: '个人' },
  { value: '2', label: '公司' },
  { value: '3', label: '智库专家' },
  { value: '4', label: '智库机构' },
];

const EMPTY_USER: RegUser = {
  usertype: '1',
  companyname: '',
  companyphone: '',
  companycontact: '',
  tankbelong: '',
  expertname: '',
  course: '',
  tankname: '',
  tankphone: '',
  tankcontact: '',
  useremail: '',
  username: '',
  pwd: '',
  qpwd: '',
};

/** Registers a new member of one of the four kinds; registering does not log in. */
@Component({
  selector: 'app-reg',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    NewPasswordFormComponent,
  ],
  templateUrl: './reg.page.html',
  styleUrl: './reg.page.scss',
})
export class RegPage implements OnInit {
  private readonly account = inject(AccountEndpoints);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);

  readonly user = signal<RegUser>(EMPTY_USER);
  /** The research subjects offered to experts. */
  readonly course = signal<readonly string[]>([]);

  readonly kinds = MEMBER_KINDS;
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.get_course();
  }

  async get_course(): Promise<void> {
    const answer = await this.account.courseData();
    if (answer.ok) this.course.set(answer.data);
  }

  /** One field typed or chosen. */
  set(field: keyof RegUser, value: unknown): void {
    this.user.update((user) => ({ ...user, [field]: text(value) }));
  }

  userTypeChange(value: unknown): void {
    this.set('usertype', value);
  }

  async reg(): Promise<void> {
    const answer = await this.account.reg(this.user());
    if (!answer.ok) return this.presentToast(NETWORK_FAILURE);
    if (!answer.data.accepted) return this.presentToast(answer.data.info);
    await this.nav.setRoot(TABS_PAGE);
    await this.presentToast('注册成功');
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show(message, 'centred');
  }
}
