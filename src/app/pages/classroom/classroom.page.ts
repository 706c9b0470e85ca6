import { Component, OnInit, inject } from '@angular/core';
import { ActionSheetController, IonCard, IonCardContent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { playCircleOutline, shareSocialOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { ServerAddresses } from '../../server/endpoints/addresses';
import { CatalogueEndpoints } from '../../server/endpoints/catalogue';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem, LectureCategory, picAlt, text } from '../../server/records';
import { PlatformInfo } from '../../services/platform-info';
import { openShareSheet } from '../../services/share-sheet';
import { ShareService } from '../../services/share.service';
import { VideoPlayer } from '../../services/video-player';
import { ListEndComponent } from '../../lists/list-end.component';
import { ListSearchComponent } from '../../lists/list-search.component';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { WINDOWED_ROWS, byIndex } from '../../lists/measured-rows';

const DEFAULT_LECTURE_CATEGORY = 58;

/** The lectures of one category: play, share and search. */
@Component({
  selector: 'app-classroom',
  imports: [
    IonCard,
    IonCardContent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ContentScrollerDirective,
    WINDOWED_ROWS,
    IonButton,
    IonIcon,
    ListSearchComponent,
    ListEndComponent,
  ],
  templateUrl: './classroom.page.html',
  styleUrl: './classroom.page.scss',
})
export class ClassroomPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly addresses = inject(ServerAddresses);
  private readonly catalogue = inject(CatalogueEndpoints);
  private readonly platform = inject(PlatformInfo);
  private readonly videoPlayer = inject(VideoPlayer);
  private readonly share$ = inject(ShareService);
  private readonly actionSheets = inject(ActionSheetController);

  readonly sp: LectureCategory | undefined = this.nav.params('ClassroomPage').sp;
  catid: number | string = DEFAULT_LECTURE_CATEGORY;

  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo, key }) => {
      if (this.sp?.id !== undefined && this.sp.id !== null) this.catid = this.sp.id;
      return this.catalogue.patent(this.catid, pageNo, key);
    },
  });
  readonly title = this.sp ? text(this.sp.title) : '决策讲堂';
  readonly showShare = !this.platform.isBrowser();
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
  readonly picAlt = picAlt;
  readonly byIndex = byIndex;

  constructor() {
    addIcons({ playCircleOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(item: ArticleItem): void {
    const stream = text(item.aliyunurl);
    if (this.platform.isBrowser()) {
      void this.nav.push(stream ? 'WebarticlePage' : 'ArticlePage', { item });
    } else if (!stream) {
      void this.nav.push('ArticlePage', { item });
    } else {
      this.videoPlayer.play(stream).catch(() => undefined);
    }
  }

  /** A lecture without a video is shared from its article screen instead. */
  async share(item: ArticleItem): Promise<void> {
    if (!text(item.aliyunurl)) {
      void this.nav.push('ArticlePage', { item });
      return;
    }
    this.share$.title = text(item.title);
    this.share$.description = text(item.des);
    this.share$.link = this.addresses.webArticle(text(item.id));
    await openShareSheet(this.actionSheets, this.share$);
  }
}
