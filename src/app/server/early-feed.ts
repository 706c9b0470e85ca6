import { Injectable, inject } from '@angular/core';

import { Answer } from './content-server';
import { ReadingEndpoints } from './endpoints/reading';
import { ArticleItem } from './records';

/**
 * The home feed's first page, asked for while the welcome screen shows, so that
 * the feed's first rows can appear together with the tab bar. The early answer
 * serves one first page only; a failed one is asked for again.
 */
@Injectable({ providedIn: 'root' })
export class EarlyFeed {
  private readonly reading = inject(ReadingEndpoints);
  private firstPage: Promise<Answer<readonly ArticleItem[]>> | null = null;
  private arrived: readonly ArticleItem[] | null = null;

  start(): void {
    if (this.firstPage) return;
    const page = this.reading.news(1);
    this.firstPage = page;
    void page.then((answer) => {
      if (answer.ok && this.firstPage === page) this.arrived = answer.data;
    });
  }

  /** The early first page, when its answer has already arrived; it is then served no more. */
  takeArrivedFirstPage(): readonly ArticleItem[] | null {
    const rows = this.arrived;
    if (rows) this.firstPage = this.arrived = null;
    return rows;
  }

  async news(pageNo: number): Promise<Answer<readonly ArticleItem[]>> {
    const early = pageNo === 1 ? this.firstPage : null;
    this.firstPage = this.arrived = null;
    if (early) {
      const answer = await early;
      if (answer.ok) return answer;
    }
    return this.reading.news(pageNo);
  }
}
