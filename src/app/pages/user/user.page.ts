import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar, IonItem, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { createOutline, folderOpenOutline, heartOutline, lockClosedOutline, logOutOutline, personOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { AccountEndpoints } from '../../server/endpoints/account';
import { NavigationService } from '../../shell/navigation.service';

type MenuOperation = 'myfav' | 'publish' | 'profile' | 'cpwd' | 'logout';

interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly operation: MenuOperation;
}

/** The second entry leads to the member's own publications; personal users publish nothing. */
const PUBLISH_ENTRY: Readonly<Record<string, string>> = { '2': '我的项目', '3': '我的发布', '4': '我的发布' };

function menuFor(usergroup: string): MenuEntry[] {
  const publish = PUBLISH_ENTRY[usergroup];
  return [
    { text: '我的收藏', icon: 'heart-outline', operation: 'myfav' },
    ...(publish ? [{ text: publish, icon: 'folder-open-outline', operation: 'publish' as const }] : []),
    { text: '我的资料', icon: 'person-outline', operation: 'profile' },
    { text: '修改密码', icon: 'lock-closed-outline', operation: 'cpwd' },
    { text: '退出登录', icon: 'log-out-outline', operation: 'logout' },
  ];
}

/** The logged-in member's home: banner with picture, e-mail and user name, and the account menu. */
@Component({
  selector: 'app-user',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
})
export class UserPage implements OnInit {
  private readonly account = inject(AccountEndpoints);
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);

  readonly userid = this.session.userid;
  readonly usergroup = this.session.usergroup;
  readonly listData = signal({ email: '', username: '', pic: '' });
  readonly menu = computed(() => menuFor(this.usergroup()));
  readonly showAdd = computed(() => this.userid() !== '' && this.usergroup() === '3');

  constructor() {
    addIcons({ createOutline, folderOpenOutline, heartOutline, lockClosedOutline, logOutOutline, personOutline });
  }

  ngOnInit(): void {
    void this.getUser();
  }

  async getUser(): Promise<void> {
    // Nobody logged in: the screen stays empty and there is no one to ask about.
    if (!this.userid()) return;
    const answer = await this.account.user(this.usergroup(), this.userid());
    if (answer.ok) this.listData.set({ email: answer.data.email, username: answer.data.username, pic: answer.data.pic });
  }

  myfav(): void {
    void this.nav.push('FavPage');
  }

  publish(): void {
    void this.nav.push('PublishPage', { usergroup: this.usergroup() });
  }

  profile(): void {
    void this.nav.push('ProfilePage');
  }

  cpwd(): void {
    void this.nav.push('CpwdPage');
  }

  add(): void {
    void this.nav.push('AddPage');
  }

  async logout(): Promise<void> {
    // The revoke request must leave with the session token, so it starts before the token is removed.
    void this.account.logout();
    await this.session.logout();
    await this.nav.popToRoot();
  }
}
