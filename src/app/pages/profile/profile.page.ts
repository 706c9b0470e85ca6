import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonItem, IonList, IonNote, IonToggle } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { injectProfileSave } from '../../member/profile-save';
import { Session } from '../../member/session';
import { AccountEndpoints, MemberRecord } from '../../server/endpoints/account';
import { text } from '../../server/records';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { NavigationService } from '../../shell/navigation.service';
import { ChangeParams } from '../../shell/screen-params';

type ProfileRow =
  | { readonly kind: 'text'; readonly label: string; readonly value: string; readonly change?: ChangeParams }
  | { readonly kind: 'html'; readonly label: string; readonly value: string; readonly change: ChangeParams }
  | { readonly kind: 'toggle'; readonly label: string };

type ProfileData = Omit<MemberRecord, 'email' | 'username'>;

const EMPTY_PROFILE: ProfileData = {
  personal_name: '',
  company_name: '',
  company_phone: '',
  company_contact: '',
  company_summary: '',
  allcompany_summary: '',
  pic: '',
  expert_name: '',
  islead: false,
  leadposition: '',
  bio: '',
  allbio: '',
};

function profileFrom({ email: _email, username: _username, ...profile }: MemberRecord): ProfileData {
  return profile;
}

/** The rows each group sees; think tanks (group "4") have none. */
function profileRows(usergroup: string, data: ProfileData): ProfileRow[] {
  const changeable = (label: string, field: keyof ProfileData & string): ProfileRow => ({
    kind: 'text',
    label,
    value: text(data[field]),
    change: { lbl: label, str: text(data[field]), type: 0, fd: field },
  });
  switch (usergroup) {
    case '1':
      return [changeable('我的姓名', 'personal_name')];
    case '2':
      return [
        { kind: 'text', label: '公司名称', value: data.company_name },
        changeable('联系人', 'company_contact'),
        changeable('联系电话', 'company_phone'),
        {
          kind: 'html',
          label: '公司简介',
          value: data.company_summary,
          change: { lbl: '公司简介', str: data.allcompany_summary, type: 1, fd: 'company_summary' },
        },
      ];
    case '3':
      return [
        { kind: 'text', label: '姓名', value: data.expert_name },
        { kind: 'toggle', label: '？职务' },
        changeable('职务', 'leadposition'),
        { kind: 'html', label: '个人简历', value: data.bio, change: { lbl: '个人简历', str: data.allbio, type: 1, fd: 'bio' } },
      ];
    default:
      return [];
  }
}

/** The logged-in member's profile; a tap on a changeable row opens the single-field editor. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    SafeHtmlPipe,
    ReadableColoursDirective,
    LoadFailureComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly account = inject(AccountEndpoints);
  private readonly session = inject(Session);
  private readonly nav = inject(NavigationService);
  private readonly saveProfile = injectProfileSave();

  readonly userid = this.session.userid;
  readonly usergroup = this.session.usergroup;
  readonly listData = signal<ProfileData>(EMPTY_PROFILE);
  readonly rows = computed(() => profileRows(this.usergroup(), this.listData()));
  /** The member's record did not arrive: no row is shown, so that none is changed from an empty value. */
  readonly failed = signal(false);
  // A member logged out meanwhile (a lost session) was told so already.
  readonly retry = async () => (await this.getUser()) || !this.userid();
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.getUser();
  }

  /** Resolves whether the member's record arrived. */
  async getUser(): Promise<boolean> {
    if (!this.userid()) return false;
    const answer = await this.account.user(this.usergroup(), this.userid());
    if (answer.ok) this.listData.set(profileFrom(answer.data));
    this.failed.set(!answer.ok);
    return answer.ok;
  }

  change(lbl: string, str: string, type: 0 | 1, fd: string): void {
    void this.nav.push('ProfileChangePage', { lbl, str, type, fd });
  }

  /** The member switched the toggle; loading the record sets it without coming here. */
  switched(islead: boolean): void {
    this.listData.update((data) => ({ ...data, islead }));
    void this.tg();
  }

  async tg(): Promise<void> {
    await this.saveProfile('islead', this.listData().islead ? '1' : '0');
  }
}
