import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { ArticleItem } from '../records';
import { html, pageOf, recordOf, withId } from './answers';

/** The introduction of the platform. */
export interface PlatformIntro {
  /** Server HTML. */
  readonly intro: string;
}

/** The home feed, its carousel and the platform's introduction. */
@Injectable({ providedIn: 'root' })
export class ReadingEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/news": one page of the news feed. */
  readonly news = async (pageNo: number): Promise<Answer<readonly ArticleItem[]>> =>
    pageOf<ArticleItem>(await this.server.get('/api/news', { pageNo }));

  /** "/api/slider": the carousel items, which are one page: the first. */
  readonly slider = async (): Promise<Answer<readonly ArticleItem[]>> =>
    pageOf<ArticleItem>(await this.server.get('/api/slider', { pageNo: 1 }));

  /**
   * "/api/record/" + id: one public record as its list answers it (an `ArticleItem`,
   * or a `PatentItem` with its extra fields), for a screen opened by its address alone.
   */
  readonly record = async (id: string | number): Promise<Answer<ArticleItem>> =>
    recordOf(await this.server.get(withId('/api/record/', id), undefined, { record: true }), (record): ArticleItem => record);

  /** "/api/tank_intro": the introduction record. */
  readonly tankIntro = async (): Promise<Answer<PlatformIntro>> =>
    recordOf(await this.server.get('/api/tank_intro'), (record) => ({ intro: html(record['intro']) }));
}
