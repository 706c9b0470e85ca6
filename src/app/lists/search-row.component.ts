import { Component, computed, input, output } from '@angular/core';

import { SearchHit, SearchKind } from '../server/search-results';
import { markedParts } from './marked-text';

/** What each kind of result is called, as its chip and its group are. */
export const SEARCH_LABELS: Readonly<Record<SearchKind, string>> = {
  news: '新闻',
  paper: '论文',
  achievement: '成果',
  topic: '课题',
  info: '信息',
  patent: '专利',
  monograph: '专著',
  lecture: '讲堂',
  tank: '智库',
  expert: '专家',
  company: '决策机构',
};

/**
 * One search result: its title with the key marked, its kind and date, and
 * where the key was found in its text only, that text. Only text nodes are
 * made from what the server sent. Each piece is an element of its own, so that
 * the template's blanks between them make no text.
 */
@Component({
  selector: 'app-search-row',
  template: `
    <button type="button" class="search-row" (click)="tapped.emit(hit())">
      <span class="title">
        @for (part of title(); track $index) {
          @if (part.marked) {
            <mark>{{ part.text }}</mark>
          } @else {
            <span>{{ part.text }}</span>
          }
        }
      </span>
      @if (excerpt().length) {
        <span class="excerpt">
          @for (part of excerpt(); track $index) {
            @if (part.marked) {
              <mark>{{ part.text }}</mark>
            } @else {
              <span>{{ part.text }}</span>
            }
          }
        </span>
      }
      <span class="line">
        <span class="kind">{{ label() }}</span>
        @if (hit().time) {
          <span class="time">{{ hit().time }}</span>
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .search-row {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 4px;
      width: 100%;
      min-height: 44px;
      margin: 0;
      padding: 10px 16px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .search-row:focus-visible {
      outline: 3px solid var(--app-focus-ring);
      outline-offset: -3px;
    }
    .title {
      font-size: 1rem;
      line-height: 1.4;
    }
    .excerpt {
      color: var(--app-text-muted);
      font-size: 0.875rem;
      line-height: 1.4;
    }
    .line {
      display: flex;
      gap: 12px;
      color: var(--app-text-muted);
      font-size: 0.8125rem;
    }
    mark {
      background: transparent;
      color: var(--ion-color-primary-shade, #b3261e);
      font-weight: 600;
    }
  `,
})
export class SearchRowComponent {
  readonly hit = input.required<SearchHit>();
  /** The key as searched for, marked where it occurs. */
  readonly key = input('');
  readonly tapped = output<SearchHit>();

  readonly title = computed(() => markedParts(this.hit().title, this.key()));
  readonly excerpt = computed(() => markedParts(this.hit().excerpt, this.key()));
  readonly label = computed(() => SEARCH_LABELS[this.hit().kind]);
}
