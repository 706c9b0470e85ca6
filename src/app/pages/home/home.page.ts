import { Component, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';

import { ContentServer, hasRecords } from '../../server/content-server';
import { ArticleItem, asRecords, text } from '../../server/records';
import { LoginState } from '../../services/login-state';
import { NetworkStatus } from '../../services/network-status';
import { PlatformInfo } from '../../services/platform-info';
import { VideoPlayer } from '../../services/video-player';
import { THUMB_PLACEHOLDER } from '../../shared/thumb-placeholder';
import { NavigationService } from '../../shell/navigation.service';
import { HomeCarouselComponent } from './home-carousel.component';

export const NEXT_PAGE_DELAY_MS = 300;

type QuickLinkOperation = 'tank' | 'expert' | 'ck' | 'company' | 'joinus';

const QUICK_LINKS: readonly { label: string; path: string; operation: QuickLinkOperation }[] = [
  { label: '智库云', path: '/assets/app/tank.png', operation: 'tank' },
  { label: '专家库', path: '/assets/app/expert.png', operation: 'expert' },
  { label: '成果库', path: '/assets/app/statement.png', operation: 'ck' },
  { label: '决策库', path: '/assets/app/company.png', operation: 'company' },
  { label: '加入平台', path: '/assets/app/joinus.png', operation: 'joinus' },
];

/** The first tab: carousel, quick links and the news feed. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HomeCarouselComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly server = inject(ContentServer);
  private readonly nav = inject(NavigationService);
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkStatus);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly loginState = inject(LoginState);
  private readonly loading = inject(LoadingController);

  /** Query parameters of the news requests; the feed cannot be searched. */
  readonly params = { pageNo: 1 };
  readonly listData = signal<readonly ArticleItem[]>([]);
  readonly adlist = signal<readonly ArticleItem[]>([]);
  readonly hasmore = signal(true);
  readonly nettype = signal(true);
  /** The slider request has ended, with slides or without: until then the carousel's room is kept. */
  readonly sliderAnswered = signal(false);
  /** The screen is the active one: the carousel plays. */
  readonly active = signal(false);

  readonly quickLinks = QUICK_LINKS.map((link) => ({ ...link, picture: this.server.url(link.path) }));
  readonly text = text;
  readonly placeholder = THUMB_PLACEHOLDER;

  constructor() {
    addIcons({ personCircleOutline });
  }

  ngOnInit(): void {
    void this.getAdvertLists();
    void this.getArticleLists();
  }

  ionViewDidEnter(): void {
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  async getAdvertLists(): Promise<void> {
    const answer = await this.server.get<unknown>('/api/slider', this.params);
    const slides = hasRecords(answer) ? asRecords<ArticleItem>(answer.data) : null;
    if (slides?.length) this.adlist.set(slides);
    this.sliderAnswered.set(true);
  }

  async getArticleLists(): Promise<void> {
    const overlay = await this.loading.create({ message: '正在加载……' });
    await overlay.present();
    try {
      const answer = await this.server.get<unknown>('/api/news', this.params);
      const rows = answer.ok ? asRecords<ArticleItem>(answer.data) : null;
      if (!rows) {
        this.nettype.set(false);
      } else if (hasRecords(answer)) {
        this.nettype.set(true);
        this.listData.set(rows);
        this.params.pageNo += 1;
      }
    } finally {
      await overlay.dismiss();
    }
  }

  async doInfinite(event: InfiniteScrollCustomEvent | { target: { complete(): Promise<void> | void } }): Promise<void> {
    if (this.hasmore()) {
      await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS));
      const answer = await this.server.get<unknown>('/api/news', this.params);
      const rows = answer.ok ? asRecords<ArticleItem>(answer.data) : null;
      if (rows && hasRecords(answer)) {
        this.listData.update((list) => [...list, ...rows]);
        this.params.pageNo += 1;
      } else if (rows) {
        this.hasmore.set(false);
      }
      // A failed page changes nothing: the next scroll to the end asks for it again.
    }
    await event.target.complete();
  }

  async dorefresh(): Promise<void> {
    if ((await this.network.connectionType()) === 'none') return;
    await this.getArticleLists();
  }

  itemTapped(item: ArticleItem): void {
    const stream = text(item.aliyunurl);
    if (this.platform.isBrowser() && stream) {
      void this.nav.push('WebarticlePage', { item });
    } else if (!stream) {
      void this.nav.push('ArticlePage', { item });
    } else {
      this.videoPlayer.play(stream).catch(() => undefined);
    }
  }

  async login(): Promise<void> {
    await this.nav.push((await this.loginState.isLoggedIn()) ? 'UserPage' : 'LoginPage');
  }

  tank(): void {
    void this.nav.push('TankPage');
  }

  expert(): void {
    void this.nav.push('ExpertPage');
  }

  ck(): void {
    void this.nav.push('StatementPage');
  }

  company(): void {
    void this.nav.push('CompanyPage');
  }

  joinus(): void {
    void this.nav.push('RegPage');
  }
}
