import { Component, input, output } from '@angular/core';

import { IonBackButton } from './toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from './toolkit/elements';
import { PagedListLoader } from '../server/paged-list-loader';
import { DirectoryRow } from '../server/directory-groups';
import { ContentScrollerDirective } from './content-scroller.directive';
import { DirectoryListComponent } from './directory-list.component';
import { ListEndComponent } from './list-end.component';
import { ListSearchComponent } from './list-search.component';

/** What the three directory screens share: title, search bar, grouped rows and the list's end. */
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
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-toolbar">
        <app-list-search [loader]="loader()" [placeholder]="placeholder()" />
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      <app-directory-list [rows]="loader().listData()" [showPictures]="showPictures()" (rowTapped)="rowTapped.emit($event)" />
      <app-list-end [loader]="loader()" />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DirectoryScreenComponent {
  readonly loader = input.required<PagedListLoader<DirectoryRow>>();
  readonly title = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly backHref = input.required<string>();
  readonly showPictures = input(true);
  readonly rowTapped = output<string | number>();
}
