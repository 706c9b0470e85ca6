import { Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  ActionSheetController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { ServerAddresses } from '../../server/endpoints/addresses';
import { ArticleItem, text } from '../../server/records';
import { PlatformInfo } from '../../services/platform-info';
import { openShareSheet } from '../../services/share-sheet';
import { ShareService } from '../../services/share.service';
import { APP_SETTINGS } from '../../settings';
import { ArticleLinesComponent } from '../../shared/article-lines.component';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { NavigationService } from '../../shell/navigation.service';

/** A video id of the embedded player: only such ids are framed, so no other address can be. */
const VIDEO_ID = /^[A-Za-z0-9=_-]+$/;

export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** One content item, shown from the record it was handed; it makes no request of its own. */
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

  readonly item: ArticleItem = this.nav.params('ArticlePage')?.item ?? {};
  readonly content = text(this.item.content);
  readonly tf: 0 | 1 = isVideoId(this.item.url) ? 1 : 0;
  readonly url: string | undefined = this.tf ? `${this.settings.videoEmbedBase}${this.item.url}` : undefined;
  readonly frameUrl: SafeResourceUrl | undefined = this.url
    ? this.sanitizer.bypassSecurityTrustResourceUrl(this.url)
    : undefined;
  readonly showShare = !inject(PlatformInfo).isBrowser();
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;

  constructor() {
    addIcons({ shareSocialOutline });
  }

  async share(): Promise<void> {
    this.share$.title = text(this.item.alltitle);
    this.share$.description = text(this.item.des);
    this.share$.link = this.addresses.webArticle(text(this.item.id));
    await openShareSheet(this.actionSheets, this.share$);
  }
}
