import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { Compose } from '../../member/compose';
import { CatalogueEndpoints } from '../../server/endpoints/catalogue';
import { articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem } from '../../server/records';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { ListEndComponent } from '../../lists/list-end.component';
import { ListSearchComponent } from '../../lists/list-search.component';
import { PaperRowsComponent } from '../../lists/paper-rows.component';
import { NavigationService } from '../../shell/navigation.service';

/** Root screen of the "论文发布" tab: the papers and research achievements. */
@Component({
  selector: 'app-about',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ContentScrollerDirective,
    ListSearchComponent,
    ListEndComponent,
    PaperRowsComponent,
  ],
  templateUrl: './about.page.html',
})
export class AboutPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly compose = inject(Compose);
  private readonly catalogue = inject(CatalogueEndpoints);

  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo, key }) => this.catalogue.statement(pageNo, key),
    bodies: articleBodies(),
  });

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(item: ArticleItem): void {
    this.list.whenWhole(item, (whole) => void this.nav.push('ArticlePage', { item: whole }));
  }

  add(): void {
    void this.compose.add();
  }
}
