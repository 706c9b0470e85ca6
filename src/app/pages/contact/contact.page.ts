import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';

import { IonContent } from '../../shared/toolkit/elements';
import { Compose } from '../../member/compose';
import { CatalogueEndpoints } from '../../server/endpoints/catalogue';
import { articleBodies } from '../../lists/paged-list-loader';
import { injectPagedList } from '../../lists/paged-list';
import { ArticleItem, picAlt, text } from '../../server/records';
import { ListEndComponent } from '../../lists/list-end.component';
import { SegmentedListHeaderComponent } from '../../lists/segmented-list-header.component';
import { THUMB_PLACEHOLDER } from '../../shared/thumb-placeholder';
import { NavigationService } from '../../shell/navigation.service';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { WINDOWED_ROWS, byIndex } from '../../lists/measured-rows';

type ContactSegment = 'kt' | 'qk' | 'zl';

const CONTACT_SEGMENTS: readonly { value: ContactSegment; label: string }[] = [
  { value: 'kt', label: '省智库2018年课题' },
  { value: 'qk', label: '课题' },
  { value: 'zl', label: '信息' },
];

/** Root screen of the "课题与信息" tab: topics, projects and information behind three segments. */
@Component({
  selector: 'app-contact',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonContent,
    ContentScrollerDirective,
    WINDOWED_ROWS,
    ListEndComponent,
    SegmentedListHeaderComponent,
  ],
  templateUrl: './contact.page.html',
  styleUrl: '../../lists/segmented-list.scss',
})
export class ContactPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly compose = inject(Compose);

  private readonly catalogue = inject(CatalogueEndpoints);
  readonly segments = CONTACT_SEGMENTS;

  readonly pet = signal<ContactSegment>('kt');
  readonly searchtype = signal(false);
  /** The "课题" segment shows the project lines of each card. */
  readonly istype = signal(false);

  readonly list = injectPagedList<ArticleItem>({
    endpoint: ({ pageNo, key }) => this.endpointOf(this.pet())(pageNo, key),
    bodies: articleBodies(),
  });
  readonly text = text;
  readonly picAlt = picAlt;
  readonly byIndex = byIndex;
  readonly placeholder = THUMB_PLACEHOLDER;

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  /** "课题" lists the projects, "信息" the information, the first segment the topics of the year. */
  endpointOf(segment: ContactSegment) {
    return segment === 'qk' ? this.catalogue.task : segment === 'zl' ? this.catalogue.xx : this.catalogue.kt;
  }

  /** The old cards vanish at once; the new segment starts at page 1 without keyword. */
  segmentChanged(value: unknown): void {
    const segment = CONTACT_SEGMENTS.find((s) => s.value === value)?.value;
    if (!segment) return;
    this.pet.set(segment);
    this.istype.set(segment === 'qk');
    void this.list.reset({ clearList: true });
  }

  toggleSearch(): void {
    this.searchtype.update((shown) => !shown);
  }

  itemTapped(item: ArticleItem): void {
    this.list.whenWhole(item, (whole) => void this.nav.push('ArticlePage', { item: whole }));
  }

  add(): void {
    void this.compose.add();
  }
}
