import { Component, OnInit, inject } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { MemberList } from '../../member/member-list';
import { ContributionEndpoints } from '../../server/endpoints/contributions';
import { ArticleItem } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { MemberRowsComponent } from '../../lists/member-rows.component';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';

/** The member's favourites: rows open and can be removed. */
@Component({
  selector: 'app-fav',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ContentScrollerDirective,
    MemberRowsComponent,
    ListEndComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>我的收藏</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      <app-member-rows [rows]="member.list.listData()" (rowTapped)="itemTapped($event)" (deleted)="del($event)" />
      <app-list-end [loader]="member.list" />
    </ion-content>
  `,
})
export class FavPage implements OnInit {
  private readonly nav = inject(NavigationService);

  readonly member = new MemberList(inject(ContributionEndpoints).favourites);
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.member.start();
  }

  itemTapped(item: ArticleItem): void {
    void this.nav.push('ArticlePage', { item });
  }

  del(item: ArticleItem): void {
    void this.member.del(item);
  }
}
