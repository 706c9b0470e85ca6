import { Component, computed, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { text } from '../../server/records';
import { ArticleLinesComponent } from '../../shared/article-lines.component';
import { RecordStateComponent } from '../../shared/record-state.component';
import { injectShownRecord } from '../../shared/shown-record';
import { NavigationService } from '../../shell/navigation.service';

/** Plays an item's video stream inside the page, for the app in a web browser. */
@Component({
  selector: 'app-webarticle',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ArticleLinesComponent, RecordStateComponent],
  templateUrl: './webarticle.page.html',
  styleUrl: './webarticle.page.scss',
})
export class WebarticlePage {
  private readonly nav = inject(NavigationService);

  readonly shown = injectShownRecord(this.nav.params('WebarticlePage'));
  readonly item = this.shown.item;
  readonly state = this.shown.state;
  readonly url = computed(() => text(this.item().aliyunurl));
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
}
