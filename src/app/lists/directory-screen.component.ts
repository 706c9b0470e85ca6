import { Component, OnInit, computed, inject, input, output } from '@angular/core';

import { IonBackButton } from '../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../shared/toolkit/elements';
import { DirectoryRow } from '../server/directory-groups';
import { DirectoryEndpoints } from '../server/endpoints/directories';
import { ContentScrollerDirective } from './content-scroller.directive';
import { DirectoryListComponent } from './directory-list.component';
import { ListEndComponent } from './list-end.component';
import { ListSearchComponent } from './list-search.component';
import { injectPagedList } from './paged-list';
import { PagedListLoader } from './paged-list-loader';

/** The three directories: title, search prompt, and whether their rows show a picture. */
const DIRECTORIES = {
  tank: { title: '智库云', placeholder: '智库搜索', showPictures: true },
  expert: { title: '专家库', placeholder: '专家搜索', showPictures: true },
  company: { title: '决策库', placeholder: '决策机构搜索', showPictures: false },
} as const;

export type DirectoryName = keyof typeof DIRECTORIES;

/** A directory's searchable list, paged by its endpoint of the catalogue; call it where `inject` works. */
export function injectDirectoryList(name: DirectoryName): PagedListLoader<DirectoryRow> {
  const directories = inject(DirectoryEndpoints);
  return injectPagedList<DirectoryRow>({ endpoint: ({ pageNo, key }) => directories[name](pageNo, key) });
}

/**
 * A directory screen, the same for the three directories: title, search bar,
 * grouped rows and the list's end. The list's first page is asked for when the
 * screen is made; a tapped row goes to the screen's own `rowTapped`.
 */
@Component({
  selector: 'app-directory-screen',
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
    DirectoryListComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref()" text="" /></ion-buttons>
        <ion-title>{{ shown().title }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-toolbar">
        <app-list-search [loader]="loader()" [placeholder]="shown().placeholder" />
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      <app-directory-list [rows]="loader().listData()" [showPictures]="shown().showPictures" (rowTapped)="rowTapped.emit($event)" />
      <app-list-end [loader]="loader()" />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DirectoryScreenComponent implements OnInit {
  readonly directory = input.required<DirectoryName>();
  readonly loader = input.required<PagedListLoader<DirectoryRow>>();
  readonly backHref = input.required<string>();
  readonly rowTapped = output<string | number>();

  readonly shown = computed(() => DIRECTORIES[this.directory()]);

  ngOnInit(): void {
    void this.loader().getArticleLists();
  }
}
