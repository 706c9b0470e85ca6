import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { ArticleItem, text } from '../../server/records';
import { ArticleLinesComponent } from '../../shared/article-lines.component';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { NavigationService } from '../../shell/navigation.service';

/** Plays an item's video stream inside the page, for the app in a web browser. */
@Component({
  selector: 'app-webarticle',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ArticleLinesComponent, ReadingSizeButtonComponent],
  templateUrl: './webarticle.page.html',
  styleUrl: './webarticle.page.scss',
})
export class WebarticlePage {
  readonly readingSize = inject(ReadingSize);
  private readonly nav = inject(NavigationService);

  readonly item: ArticleItem = this.nav.params('WebarticlePage')?.item ?? {};
  readonly url = text(this.item.aliyunurl);
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
}
