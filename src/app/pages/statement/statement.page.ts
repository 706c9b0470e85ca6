import { Component, OnInit, inject } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { CatalogueEndpoints } from '../../server/endpoints/catalogue';
import { articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { ListSearchComponent } from '../../lists/list-search.component';
import { PaperRowsComponent } from '../../lists/paper-rows.component';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';

/** The achievement library: the papers of the second tab, pushed from the home screen. */
@Component({
  selector: 'app-statement',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ContentScrollerDirective,
    ListSearchComponent,
    ListEndComponent,
    PaperRowsComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>成果库</ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-toolbar">
        <app-list-search [loader]="list" placeholder="论文成果搜索" />
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      <app-paper-rows [rows]="list.listData()" (rowTapped)="itemTapped($event)" />
      <app-list-end [loader]="list" />
    </ion-content>
  `,
})
export class StatementPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly catalogue = inject(CatalogueEndpoints);

  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo, key }) => this.catalogue.statement(pageNo, key),
    bodies: articleBodies(),
  });
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(item: ArticleItem): void {
    this.list.whenWhole(item, (whole) => void this.nav.push('ArticlePage', { item: whole }));
  }
}
