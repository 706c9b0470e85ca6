import { Component, inject, signal } from '@angular/core';
import { IonItem, IonSegment, IonSegmentButton, IonThumbnail } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { html } from '../../server/endpoints/answers';
import { ReadingEndpoints } from '../../server/endpoints/reading';
import { picAlt, text } from '../../server/records';
import { ReadingSize } from '../../shared/reading-size/reading-size';
import { ReadingSizeButtonComponent } from '../../shared/reading-size/reading-size-button.component';
import { ReadableColoursDirective } from '../../shared/readable-colours.directive';
import { RecordStateComponent } from '../../shared/record-state.component';
import { FavouriteStarComponent } from '../../member/favourite-star.component';
import { SafeHtmlPipe } from '../../shared/safe-html.pipe';
import { injectShownRecord } from '../../shared/shown-record';
import { THUMB_PLACEHOLDER } from '../../shared/thumb-placeholder';
import { NavigationService } from '../../shell/navigation.service';
import { ProType } from '../../shell/screen-params';

interface ProSection {
  readonly value: string;
  readonly label: string;
  readonly field: string;
}

/** Sections of a monograph ("qk") and of a patent ("zl"), in the order of their segments. */
const PRO_SECTIONS: Readonly<Record<ProType, readonly ProSection[]>> = {
  qk: [
    { value: 'base', label: '基本信息', field: 'patent_baseinfo' },
    { value: 'mttj', label: '媒体推荐', field: 'patent_info' },
    { value: 'bjtj', label: '编辑推荐', field: 'patent_require' },
    { value: 'author', label: '作者简介', field: 'patent_img' },
    { value: 'ml', label: '目录', field: 'patent_ml' },
  ],
  zl: [
    { value: 'base', label: '基本信息', field: 'patent_baseinfo' },
    { value: 'zlxx', label: '专利信息', field: 'patent_info' },
    { value: 'qlyq', label: '权利要求', field: 'patent_require' },
    { value: 'zlpt', label: '专利配图', field: 'patent_img' },
  ],
};

/** The five summary lines of a patent. */
const PATENT_LINES: readonly { label: string; field: string }[] = [
  { label: '专利所有人：', field: 'patent_possessor' },
  { label: '专利类型：', field: 'patent_type' },
  { label: '专利号：', field: 'patent_num' },
  { label: '实用行业：', field: 'patent_trade' },
  { label: '有效期至：', field: 'patent_end' },
];

/** One monograph or patent in full: its summary and its sections of server HTML. */
@Component({
  selector: 'app-pro',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonThumbnail,
    IonLabel,
    SafeHtmlPipe,
    ReadableColoursDirective,
    ReadingSizeButtonComponent,
    RecordStateComponent,
    FavouriteStarComponent,
  ],
  templateUrl: './pro.page.html',
  styleUrl: './pro.page.scss',
})
export class ProPage {
  readonly readingSize = inject(ReadingSize);
  private readonly nav = inject(NavigationService);
  private readonly params = this.nav.params('ProPage');

  readonly shown = injectShownRecord(this.params, inject(ReadingEndpoints).record);
  readonly item = this.shown.item;
  readonly state = this.shown.state;
  readonly type: ProType | undefined = this.params?.type;
  readonly pet = signal('base');

  readonly sections: readonly ProSection[] = this.type ? PRO_SECTIONS[this.type] : [];
  readonly patentLines = this.type === 'zl' ? PATENT_LINES : [];
  readonly backHref = this.nav.tabRootUrl();
  readonly text = text;
  readonly picAlt = picAlt;
  readonly placeholder = THUMB_PLACEHOLDER;

  segmentChanged(value: unknown): void {
    if (this.sections.some((s) => s.value === value)) this.pet.set(value as string);
  }

  /** The HTML of the selected section. */
  section(): string {
    const field = this.sections.find((s) => s.value === this.pet())?.field;
    return field ? html(this.item()[field]) : '';
  }
}
