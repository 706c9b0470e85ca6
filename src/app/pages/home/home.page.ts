import { Component, OnInit, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { personCircleOutline, searchOutline } from 'ionicons/icons';

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '../../shared/toolkit/elements';

import { Session } from '../../member/session';
import { EarlyFeed } from '../../server/early-feed';
import { ServerAddresses } from '../../server/endpoints/addresses';
import { ReadingEndpoints } from '../../server/endpoints/reading';
import { PageOutcome, ScrollControl, articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem, text } from '../../server/records';
import { NetworkStatus } from '../../services/network-status';
import { Overlays } from '../../services/overlays';
import { NETWORK_FAILURE, Toasts } from '../../services/toasts';
import { PlatformInfo } from '../../services/platform-info';
import { VideoPlayer } from '../../services/video-player';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { FillScreenDirective } from '../../lists/fill-screen.directive';
import { PaperRowsComponent } from '../../lists/paper-rows.component';
import { NavigationService } from '../../shell/navigation.service';
import { HomeCarouselComponent } from './home-carousel.component';

type QuickLinkOperation = 'tank' | 'expert' | 'ck' | 'company' | 'joinus';

/** Each link's picture is one of the server's fixed pictures. */
const QUICK_LINKS: readonly { label: string; picture: string; operation: QuickLinkOperation }[] = [
  { label: '智库云', picture: 'tank.png', operation: 'tank' },
  { label: '专家库', picture: 'expert.png', operation: 'expert' },
  { label: '成果库', picture: 'statement.png', operation: 'ck' },
  { label: '决策库', picture: 'company.png', operation: 'company' },
  { label: '加入平台', picture: 'joinus.png', operation: 'joinus' },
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HomeCarouselComponent,
    FillScreenDirective,
    ContentScrollerDirective,
    PaperRowsComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly addresses = inject(ServerAddresses);
  private readonly reading = inject(ReadingEndpoints);
  private readonly earlyFeed = inject(EarlyFeed);
  private readonly nav = inject(NavigationService);
  private readonly platform = inject(PlatformInfo);
  private readonly network = inject(NetworkStatus);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly session = inject(Session);
  /** The loading overlay's code is fetched when it is first shown, not with the screen. */
  private readonly loading = inject(Overlays).loading;
  private readonly toasts = inject(Toasts);

  /**
   * The news feed: it cannot be searched, shows no toast at its end, and an empty
   * first page changes nothing.
   */
  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo }) => this.earlyFeed.news(pageNo),
    endToast: 'none',
    keepOnEmptyFirstPage: true,
    bodies: articleBodies(),
  });
  readonly adlist = signal<readonly ArticleItem[]>([]);
  readonly nettype = signal(true);
  /** The slider request has ended, with slides or without: until then the carousel's room is kept. */
  readonly sliderAnswered = signal(false);
  /** The feed's first page has been answered: the carousel's code is fetched only then, after the first rows. */
  readonly firstPageAnswered = signal(false);
  /** The screen is the active one: the carousel plays. */
  readonly active = signal(false);

  readonly quickLinks = QUICK_LINKS.map((link) => ({ ...link, picture: this.addresses.fixedPicture(link.picture) }));

  constructor() {
    addIcons({ personCircleOutline, searchOutline });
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
    const answer = await this.reading.slider();
    if (answer.ok && answer.data.length) this.adlist.set(answer.data);
    this.sliderAnswered.set(true);
  }

  async getArticleLists(): Promise<void> {
    // The first page asked for during the welcome time is here: it shows with the screen's first frame.
    const arrived = this.earlyFeed.takeArrivedFirstPage();
    if (arrived) {
      this.showOutcome(this.list.showFirstPage(arrived));
      return;
    }
    // The request leaves first: the overlay's code may still have to be fetched.
    const loaded = this.list.getArticleLists().then((outcome) => this.showOutcome(outcome));
    const overlay = await this.loading.create({ message: '正在加载……' });
    await overlay.present();
    try {
      await loaded;
    } finally {
      await overlay.dismiss();
    }
  }

  private showOutcome(outcome: PageOutcome): void {
    this.firstPageAnswered.set(true);
    if (outcome === 'failed') this.nettype.set(false);
    else if (outcome === 'rows') this.nettype.set(true);
  }

  doInfinite(event: ScrollControl): Promise<void> {
    return this.list.doInfinite(event);
  }

  /** The failure state's retry; one that cannot succeed or fails again says so, so that the tap is answered. */
  async dorefresh(): Promise<void> {
    if ((await this.network.connectionType()) !== 'none') await this.getArticleLists();
    if (!this.nettype()) await this.toasts.show(NETWORK_FAILURE, 'bottom');
  }

  itemTapped(item: ArticleItem): void {
    const stream = text(item.aliyunurl);
    if (stream && !this.platform.isBrowser()) {
      this.videoPlayer.play(stream).catch(() => undefined);
    } else {
      this.list.whenWhole(item, (whole) => void this.nav.push(stream ? 'WebarticlePage' : 'ArticlePage', { item: whole }));
    }
  }

  async login(): Promise<void> {
    await this.nav.push(this.session.loggedIn() ? 'UserPage' : 'LoginPage');
  }

  search(): void {
    void this.nav.push('SearchPage');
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
