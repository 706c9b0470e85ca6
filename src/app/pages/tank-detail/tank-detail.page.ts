import { Component, inject, signal } from '@angular/core';
import { IonItem, IonList, IonSegment, IonSegmentButton, IonThumbnail } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { DirectoryEndpoints, TankProfile } from '../../server/endpoints/directories';
import { articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem, picAlt, text } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { RecordStateComponent } from '../../shared/record-state.component';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { THUMB_PLACEHOLDER } from '../../shared/thumb-placeholder';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { WINDOWED_ROWS, byIndex } from '../../lists/measured-rows';

/** One think tank: its profile, and its news paged in as the user scrolls. */
@Component({
  selector: 'app-tank-detail',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ContentScrollerDirective,
    WINDOWED_ROWS,
    IonLabel,
    IonList,
    IonItem,
    IonThumbnail,
    ListEndComponent,
    SafeHtmlPipe,
    ReadableColoursDirective,
    RecordStateComponent,
    LoadFailureComponent,
  ],
  templateUrl: './tank-detail.page.html',
  styleUrl: './tank-detail.page.scss',
})
export class TankDetailPage {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  /** The think tank's id. */
  readonly item = this.nav.params('TankDetailPage')?.item ?? null;
  readonly listData = signal<TankProfile>({ tank_name: '', tank_summary: '' });
  /** The server knows no profile of this id (an address naming none). */
  readonly missing = signal(false);
  /** The profile did not arrive: the screen says so and offers a retry. */
  readonly failed = signal(false);
  readonly retry = () => this.getArticleLists();
  readonly pet = signal<'zl' | 'qk'>('zl');
  readonly news = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo }) => this.directories.tankNews(pageNo, this.item ?? ''),
    bodies: articleBodies(),
  });
  readonly tankListData = this.news.listData;
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
  readonly picAlt = picAlt;
  readonly byIndex = byIndex;
  readonly placeholder = THUMB_PLACEHOLDER;

  constructor() {
    if (this.item === null) return;
    void this.getArticleLists();
    void this.news.getArticleLists();
  }

  /** Resolves whether the server answered. */
  async getArticleLists(): Promise<boolean> {
    if (this.item === null) return false;
    const answer = await this.directories.tankDetail(this.item);
    if (answer.ok) this.listData.set(answer.data);
    else if (answer.missing) this.missing.set(true);
    this.failed.set(!answer.ok && !answer.missing);
    return !this.failed();
  }

  segmentChanged(value: unknown): void {
    if (value === 'zl' || value === 'qk') this.pet.set(value);
  }

  itemTapped(item: ArticleItem): void {
    this.news.whenWhole(item, (whole) => void this.nav.push('ArticlePage', { item: whole }));
  }
}
