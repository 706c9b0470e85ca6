import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { MemberList } from '../../member/member-list';
import { ContributionEndpoints } from '../../server/endpoints/contributions';
import { ArticleItem, text } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { MemberRowsComponent } from '../../lists/member-rows.component';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';

/** The review state of a publication sent back for changes. */
export const RETURNED = '退回修改';

/** What the member has published, with its review state and the reviewer's reason; rows open and can be deleted. */
@Component({
  selector: 'app-publish',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    ContentScrollerDirective,
    MemberRowsComponent,
    ListEndComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>我的发布</ion-title>
        @if (usergroup === '3') {
          <ion-buttons slot="end">
            <ion-button aria-label="发布" (click)="add()"
              ><ion-icon aria-hidden="true" slot="icon-only" name="create-outline"
            /></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      @if (member) {
        <app-member-rows [rows]="member.list.listData()" [badges]="true" (rowTapped)="itemTapped($event)" (deleted)="del($event)" />
        <app-list-end [loader]="member.list" />
      }
    </ion-content>
  `,
})
export class PublishPage implements OnInit {
  private readonly nav = inject(NavigationService);

  readonly usergroup = this.nav.params('PublishPage').usergroup;
  private readonly endpoints = inject(ContributionEndpoints).publications[this.usergroup];
  /** No list for a group without publications: nothing is asked. */
  readonly member = this.endpoints ? new MemberList(this.endpoints) : null;
  readonly backHref = this.nav.tabRootUrl();

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    void this.member?.start();
  }

  /** A returned item opens the publish form filled with it, to be mended and sent again; any other shows as it was sent. */
  itemTapped(item: ArticleItem): void {
    if (text(item['status']) === RETURNED && item.id !== undefined) void this.nav.push('AddPage', { id: String(item.id) });
    else void this.nav.push('ArticlePage', { item });
  }

  del(item: ArticleItem): void {
    void this.member?.del(item);
  }

  add(): void {
    void this.nav.push('AddPage');
  }
}
