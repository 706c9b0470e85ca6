import { Component, computed, inject } from '@angular/core';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { ReadingEndpoints } from '../../server/endpoints/reading';
import { text } from '../../server/records';
import { ArticleLinesComponent } from '../../shared/article-lines.component';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { RecordStateComponent } from '../../shared/record-state.component';
import { injectShownRecord } from '../../shared/shown-record';
import { NavigationService } from '../../shell/navigation.service';

/** Plays an item's video stream inside the page, for the app in a web browser. */
@Component({
  selector: 'app-webarticle',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ArticleLinesComponent,
    ReadingSizeButtonComponent,
    RecordStateComponent,
  ],
  templateUrl: './webarticle.page.html',
  styleUrl: './webarticle.page.scss',
})
export class WebarticlePage {
  readonly readingSize = inject(ReadingSize);
  private readonly nav = inject(NavigationService);

  readonly shown = injectShownRecord(this.nav.params('WebarticlePage'), inject(ReadingEndpoints).record);
  readonly item = this.shown.item;
  readonly state = this.shown.state;
  readonly url = computed(() => text(this.item().aliyunurl));
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
}
