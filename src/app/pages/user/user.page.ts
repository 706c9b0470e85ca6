import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar, IonBadge, IonItem, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  createOutline,
  folderOpenOutline,
  heartOutline,
  idCardOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Session } from '../../member/session';
import { AccountEndpoints } from '../../server/endpoints/account';
import { ReviewOutcomeEndpoints } from '../../server/endpoints/review-outcomes';
import { NavigationService } from '../../shell/navigation.service';

type MenuOperation = 'messages' | 'myfav' | 'publish' | 'homepage' | 'profile' | 'cpwd' | 'logout';

interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly operation: MenuOperation;
}

/** The second entry leads to the member's own publications; personal users publish nothing. */
const PUBLISH_ENTRY: Readonly<Record<string, string>> = { '2': '我的项目', '3': '我的发布', '4': '我的发布' };

/** Experts and think tanks keep their own directory page (through review). */
const HOMEPAGE_GROUPS: ReadonlySet<string> = new Set(['3', '4']);

function menuFor(usergroup: string): MenuEntry[] {
  const publish = PUBLISH_ENTRY[usergroup];
  return [
    // Review outcomes: only members who publish hear of any.
    ...(publish ? [{ text: '消息', icon: 'mail-outline', operation: 'messages' as const }] : []),
    { text: '我的收藏', icon: 'heart-outline', operation: 'myfav' },
    ...(publish ? [{ text: publish, icon: 'folder-open-outline', operation: 'publish' as const }] : []),
    ...(HOMEPAGE_GROUPS.has(usergroup) ? [{ text: '我的主页', icon: 'id-card-outline', operation: 'homepage' as const }] : []),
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
    IonBadge,
  ],
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
})
export class UserPage implements OnInit {
  private readonly account = inject(AccountEndpoints);
  private readonly outcomes = inject(ReviewOutcomeEndpoints);
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);

  readonly userid = this.session.userid;
  readonly usergroup = this.session.usergroup;
  readonly listData = signal({ email: '', username: '', pic: '' });
  /** Review outcomes the member has not opened yet, shown on the "消息" entry. */
  readonly unread = signal(0);
  readonly menu = computed(() => menuFor(this.usergroup()));
  readonly showAdd = computed(() => this.userid() !== '' && this.usergroup() === '3');

  constructor() {
    addIcons({
      createOutline,
      folderOpenOutline,
      heartOutline,
      idCardOutline,
      lockClosedOutline,
      logOutOutline,
      mailOutline,
      personOutline,
    });
  }

  ngOnInit(): void {
    void this.getUser();
  }

  /** Each time the screen shows again (after the messages were read), the count is asked anew. */
  ionViewWillEnter(): void {
    void this.getUnread();
  }

  async getUnread(): Promise<void> {
    if (!this.userid()) return;
    const answer = await this.outcomes.unread(this.userid());
    if (answer.ok) this.unread.set(answer.data);
  }

  messages(): void {
    void this.nav.push('MessagesPage');
  }

  homepage(): void {
    void this.nav.push('HomepagePage');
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
