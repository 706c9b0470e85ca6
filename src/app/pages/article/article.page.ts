import { Component, computed, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { ServerAddresses } from '../../server/endpoints/addresses';
import { ReadingEndpoints } from '../../server/endpoints/reading';
import { text } from '../../server/records';
import { PlatformInfo } from '../../services/platform-info';
import { LinkShare } from '../../services/share-link';
import { openShareSheet } from '../../services/share-sheet';
import { ShareService } from '../../services/share.service';
import { APP_SETTINGS } from '../../settings';
import { FavouriteStarComponent } from '../../member/favourite-star.component';
import { ArticleLinesComponent } from '../../shared/article-lines.component';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { RecordStateComponent } from '../../shared/record-state.component';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { injectShownRecord } from '../../shared/shown-record';
import { NavigationService } from '../../shell/navigation.service';

/** A video id of the embedded player: only such ids are framed, so no other address can be. */
const VIDEO_ID = /^[A-Za-z0-9=_-]+$/;

export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/**
 * One content item, shown from the record it was handed, which costs no request;
 * opened by its address alone, it loads the record by the address's id.
 */
@Component({
  selector: 'app-article',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    SafeHtmlPipe,
    ReadableColoursDirective,
    ArticleLinesComponent,
    ReadingSizeButtonComponent,
    RecordStateComponent,
    FavouriteStarComponent,
  ],
  templateUrl: './article.page.html',
  styleUrl: './article.page.scss',
})
export class ArticlePage {
  readonly readingSize = inject(ReadingSize);
  private readonly nav = inject(NavigationService);
  private readonly share$ = inject(ShareService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly addresses = inject(ServerAddresses);
  private readonly settings = inject(APP_SETTINGS);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly linkShare = inject(LinkShare);
  private readonly inBrowser = inject(PlatformInfo).isBrowser();

  readonly shown = injectShownRecord(this.nav.params('ArticlePage'), inject(ReadingEndpoints).record);
  readonly item = this.shown.item;
  readonly state = this.shown.state;
  readonly content = computed(() => text(this.item().content));
  readonly tf = computed<0 | 1>(() => (isVideoId(this.item().url) ? 1 : 0));
  readonly url = computed(() => (this.tf() ? `${this.settings.videoEmbedBase}${this.item().url}` : undefined));
  readonly frameUrl = computed<SafeResourceUrl | undefined>(() => {
    const url = this.url();
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : undefined;
  });
  /** In a browser too: there the browser's own share (or a copied link) stands in for the chat bridge. */
  readonly showShare = computed(() => this.state() === 'shown');
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async share(): Promise<void> {
    const item = this.item();
    const link = this.addresses.webArticle(text(item.id));
    if (this.inBrowser) {
      await this.linkShare.share(text(item.alltitle), link);
      return;
    }
    this.share$.title = text(item.alltitle);
    this.share$.description = text(item.des);
    this.share$.link = link;
    await openShareSheet(this.actionSheets, this.share$);
  }
}
