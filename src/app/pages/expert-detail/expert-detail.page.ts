import { Component, inject, signal } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { DirectoryEndpoints, ExpertProfile } from '../../server/endpoints/directories';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { RecordStateComponent } from '../../shared/record-state.component';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { NavigationService } from '../../shell/navigation.service';

/** One expert: picture, name, think tank and biography. */
@Component({
  selector: 'app-expert-detail',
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
          <span class="title-lines">{{ listData().expert_name }}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (missing()) {
        <app-record-state state="missing" />
      } @else if (failed()) {
        <app-load-failure [retry]="retry" />
      } @else {
        <div class="card">
          <img class="portrait" [src]="listData().pic" alt="" />
          <div>
            <h2>{{ listData().expert_name }}</h2>
            <p>{{ listData().tank_name }}</p>
          </div>
        </div>
        <div class="bio" appReadableColours [innerHTML]="listData().bio | safeHtml"></div>
      }
    </ion-content>
  `,
  styles: `
    .card {
      display: flex;
      gap: 14px;
      align-items: flex-start;
    }
    .portrait {
      width: 100px;
      aspect-ratio: 3 / 4;
      object-fit: cover;
      background: var(--app-placeholder-fill);
      border-radius: 4px;
    }
    h2 {
      margin: 4px 0 8px;
      font-size: 1.125rem;
      font-weight: 700;
    }
    p {
      margin: 0;
      color: var(--app-text-muted);
      overflow-wrap: anywhere;
    }
    .bio {
      margin-top: 14px;
      line-height: 1.8;
      overflow-wrap: anywhere;
      user-select: text;
    }
  `,
})
export class ExpertDetailPage {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  readonly item = this.nav.params('ExpertDetailPage')?.item ?? null;
  readonly listData = signal<ExpertProfile>({ expert_name: '', pic: '', tank_name: '', bio: '' });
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
    const answer = await this.directories.expertDetail(this.item);
    if (answer.ok) this.listData.set(answer.data);
    else if (answer.missing) this.missing.set(true);
    this.failed.set(!answer.ok && !answer.missing);
    return !this.failed();
  }
}
