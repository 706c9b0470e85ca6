import { Component, OnInit, inject, signal } from '@angular/core';
import { IonItem, IonList, IonThumbnail } from '@ionic/angular/standalone';

import { IonContent, IonLabel } from '../../shared/toolkit/elements';
import { Compose } from '../../member/compose';
import { CatalogueEndpoints, MONOGRAPH_CATEGORY, PATENT_CATEGORY } from '../../server/endpoints/catalogue';
import { articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem, picAlt, text } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { SegmentedListHeaderComponent } from '../../lists/segmented-list-header.component';
import { THUMB_PLACEHOLDER } from '../../shared/thumb-placeholder';
import { NavigationService } from '../../shell/navigation.service';
import { ProType } from '../../shell/screen-params';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { WINDOWED_ROWS, byIndex } from '../../lists/measured-rows';

type PatentSegment = ProType;

const PATENT_SEGMENTS: readonly { value: PatentSegment; label: string }[] = [
  { value: 'qk', label: '专著' },
  { value: 'zl', label: '专利' },
];

/** Root screen of the "专利与专著" tab: monographs and patents with their prices. */
@Component({
  selector: 'app-patent',
  imports: [
    IonContent,
    ContentScrollerDirective,
    WINDOWED_ROWS,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    ListEndComponent,
    SegmentedListHeaderComponent,
  ],
  templateUrl: './patent.page.html',
  styleUrl: '../../lists/segmented-list.scss',
})
export class PatentPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly compose = inject(Compose);

  private readonly catalogue = inject(CatalogueEndpoints);
  readonly segments = PATENT_SEGMENTS;

  readonly pet = signal<PatentSegment>('qk');
  readonly searchtype = signal(false);

  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo, key }) => this.catalogue.patent(this.pet() === 'zl' ? PATENT_CATEGORY : MONOGRAPH_CATEGORY, pageNo, key),
    bodies: articleBodies(),
  });
  readonly text = text;
  readonly picAlt = picAlt;
  readonly byIndex = byIndex;
  readonly placeholder = THUMB_PLACEHOLDER;

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  /** The previous segment's rows stay until the new segment's first page replaces them. */
  segmentChanged(value: unknown): void {
    const segment = PATENT_SEGMENTS.find((s) => s.value === value)?.value;
    if (!segment) return;
    this.pet.set(segment);
    void this.list.reset({ clearList: false });
  }

  toggleSearch(): void {
    this.searchtype.update((shown) => !shown);
  }

  itemTapped(item: ArticleItem): void {
    const type = this.pet();
    this.list.whenWhole(item, (whole) => void this.nav.push('ProPage', { item: whole, type }));
  }

  add(): void {
    void this.compose.add();
  }
}
