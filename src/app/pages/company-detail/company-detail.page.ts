import { Component, inject, signal } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { CompanyProfile, DirectoryEndpoints } from '../../server/endpoints/directories';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { RecordStateComponent } from '../../shared/record-state.component';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { NavigationService } from '../../shell/navigation.service';

/** One decision-making body: its name and summary. */
@Component({
  selector: 'app-company-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SafeHtmlPipe,
    ReadableColoursDirective,
    RecordStateComponent,
    LoadFailureComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>
          <span class="title-lines">{{ listData().company_name }}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (missing()) {
        <app-record-state state="missing" />
      } @else if (failed()) {
        <app-load-failure [retry]="retry" />
      } @else {
        <div class="summary" appReadableColours [innerHTML]="listData().company_summary | safeHtml"></div>
      }
    </ion-content>
  `,
  styles: `
    .summary {
      line-height: 1.8;
      overflow-wrap: anywhere;
      user-select: text;
    }
  `,
})
export class CompanyDetailPage {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  readonly item = this.nav.params('CompanyDetailPage')?.item ?? null;
  readonly listData = signal<CompanyProfile>({ company_name: '', company_summary: '' });
  /** The server knows no profile of this id (an address naming none). */
  readonly missing = signal(false);
  /** The profile did not arrive: the screen says so and offers a retry. */
  readonly failed = signal(false);
  readonly retry = () => this.getArticleLists();
  readonly backHref = this.nav.tabRootUrl();

  constructor() {
    if (this.item !== null) void this.getArticleLists();
  }

  /** Resolves whether the server answered. */
  async getArticleLists(): Promise<boolean> {
    if (this.item === null) return false;
    const answer = await this.directories.companyDetail(this.item);
    if (answer.ok) this.listData.set(answer.data);
    else if (answer.missing) this.missing.set(true);
    this.failed.set(!answer.ok && !answer.missing);
    return !this.failed();
  }
}
