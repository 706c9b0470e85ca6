import { computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { ListEndpoint, PageQuery } from '../server/endpoints/answers';
import { ArticleItem, bodyLeftOut, isId, text, withoutBody } from '../server/records';

export const NEXT_PAGE_DELAY_MS = 300;
/** Pages, the newest, whose rows keep their bodies in a list that leaves them out of older ones. */
export const WHOLE_PAGES = 5;

/** The scroll control that asked for a further page; completing it ends its loading state. */
export interface ScrollControl {
  readonly target: { complete(): Promise<void> | void };
}

/** How a first page (or a search) ended: rows shown, an empty page, a failed request, or an answer dropped as stale. */
export type PageOutcome = 'rows' | 'empty' | 'failed' | 'stale';

/**
 * What the list has to tell the member, for its screen to show: the end of the
 * list was reached, a further page failed (told once until a page arrives again),
 * or a search failed.
 */
export type ListNotice = 'end-reached' | 'more-failed' | 'search-failed';

export interface PagedListLoaderOptions<Row> {
  /** One page of the list, from the endpoint catalogue; called with the query of the moment. */
  readonly endpoint: ListEndpoint<Row>;
  /** An empty first page changes nothing (the home feed); by default it empties the list and counts as read. */
  readonly keepOnEmptyFirstPage?: boolean;
  /**
   * Rows of pages older than the newest `WHOLE_PAGES` keep only what the list shows
   * (bodies are most of a row's memory); `wholeRow` gives a row back whole.
   */
  readonly bodies?: RowBodies<Row>;
}

/** How a list leaves out its rows' bodies, and how it knows a row again in a page asked for anew. */
export interface RowBodies<Row> {
  leaveOut(row: Row): Row;
  isLeftOut(row: Row): boolean;
  sameRecord(a: Row, b: Row): boolean;
}

/** Content rows: the body is `content`, and a row is known by its id. */
export function articleBodies<Row extends ArticleItem>(): RowBodies<Row> {
  return {
    leaveOut: withoutBody,
    isLeftOut: bodyLeftOut,
    sameRecord: (a, b) => isId(a.id) && text(a.id) === text(b.id),
  };
}

/** A page as it was asked for, and where its rows stand in the list. */
interface ListPage {
  readonly pageNo: number;
  readonly key: string;
  start: number;
  length: number;
  whole: boolean;
}

/**
 * The behaviour that list screens share: the first page when the screen has
 * loaded, further pages as the user scrolls to the end, and search through `key`.
 * What the member is to be told comes out as `notices`; the loader shows nothing.
 * Each screen creates one with its differences (see `injectPagedList`).
 *
 * Requests are never cancelled, but an answer that arrives after a newer search or
 * a reset (a segment change) is dropped, so the list always shows the latest
 * question's answer.
 */
export class PagedListLoader<Row extends object = Record<string, unknown>> {
  private readonly noticeSubject = new Subject<ListNotice>();
  readonly notices: Observable<ListNotice> = this.noticeSubject.asObservable();

  readonly listData = signal<readonly Row[]>([]);
  readonly hasmore = signal(true);
  readonly hassearch = signal(true);
  /** The search bar's text as typed; not trimmed. */
  readonly searchQuery = signal('');
  /** A further page is on its way; another is not asked for meanwhile. */
  readonly loadingMore = signal(false);
  /** The last further page failed: the list is not filled on its own until a page arrives again. */
  readonly furtherPageFailed = signal(false);
  /** The last first page asked for did not arrive. */
  readonly firstPageFailed = signal(false);
  /** No rows because the first page did not arrive: the list shows the failure state with its retry. */
  readonly showsFailure = computed(() => this.firstPageFailed() && !this.listData().length);

  /** The query of the next page: its number and the trimmed search text. */
  private params = { pageNo: 1, key: '' };

  /** Bumped by every search and reset: answers to older questions are dropped. */
  private question = 0;
  /** The pages the list holds, in order. */
  private pages: ListPage[] = [];

  constructor(private readonly options: PagedListLoaderOptions<Row>) {}

  /** The query the next page will be asked with. */
  query(): PageQuery {
    return { ...this.params };
  }

  /** The first page of the current endpoint, replacing the list. */
  async getArticleLists(): Promise<PageOutcome> {
    const question = this.question;
    const rows = await this.fetchPage();
    if (question !== this.question) return 'stale';
    return this.showFirstPage(rows);
  }

  /** Shows a first page already in hand (or its failure), as its answer would have. */
  showFirstPage(rows: readonly Row[] | null): PageOutcome {
    this.firstPageFailed.set(rows === null);
    if (!rows) return 'failed';
    if (!rows.length && this.options.keepOnEmptyFirstPage) return 'empty';
    this.setFirstPage(rows);
    this.params.pageNo += 1;
    return rows.length ? 'rows' : 'empty';
  }

  /**
   * The next page, 300 ms after the end of the list was reached. `stillWanted`,
   * judged after the pause, may find that the page is not needed after all (the
   * screen's rows, laid out meanwhile, fill it).
   */
  async doInfinite(scroll: ScrollControl, stillWanted?: () => boolean): Promise<void> {
    if (!this.hasmore() || this.loadingMore()) {
      await scroll.target.complete();
      return;
    }
    this.loadingMore.set(true);
    try {
      const question = this.question;
      await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS));
      if (question !== this.question || (stillWanted && !stillWanted())) return;
      const rows = await this.fetchPage();
      if (question !== this.question) return;
      if (!rows) {
        // What is shown stays; the failure is told once, not at every further try.
        if (!this.furtherPageFailed()) this.noticeSubject.next('more-failed');
        this.furtherPageFailed.set(true);
        return;
      }
      this.furtherPageFailed.set(false);
      if (rows.length) {
        this.appendPage(rows);
        this.params.pageNo += 1;
      } else {
        this.hasmore.set(false);
        this.noticeSubject.next('end-reached');
      }
    } finally {
      this.loadingMore.set(false);
      await scroll.target.complete();
    }
  }

  /**
   * A search with the search bar's text; blank text (or cancel and clear) reloads
   * the unfiltered list. A failed search says so and empties the list, so that no
   * list stands under the search text that does not answer it.
   */
  async getItems(text: string | null | undefined): Promise<void> {
    this.searchQuery.set(text ?? '');
    this.hasmore.set(true);
    this.hassearch.set(true);
    this.furtherPageFailed.set(false);
    this.firstPageFailed.set(false);
    const question = ++this.question;
    const keyword = (text ?? '').trim();
    this.params.pageNo = 1;
    this.params.key = keyword;
    if (!keyword) {
      await this.getArticleLists();
      return;
    }
    const rows = await this.fetchPage();
    if (question !== this.question) return;
    if (!rows) {
      this.setFirstPage([]);
      this.noticeSubject.next('search-failed');
      return;
    }
    this.setFirstPage(rows);
    if (rows.length) this.params.pageNo += 1;
    else this.hassearch.set(false);
  }

  /**
   * Starts the list again at page 1 without keyword (a segment change). The search
   * text is cleared with it, so that no list mixes unfiltered and filtered pages.
   * `clearList` empties the rows at once; otherwise they stay until the answer.
   */
  async reset({ clearList }: { clearList: boolean }): Promise<void> {
    this.question++;
    this.hasmore.set(true);
    this.hassearch.set(true);
    this.searchQuery.set('');
    this.furtherPageFailed.set(false);
    this.params = { pageNo: 1, key: '' };
    if (clearList) this.setFirstPage([]);
    await this.getArticleLists();
  }

  /** Removes one row at once (after a deletion the server confirms later). */
  removeRow(row: Row): void {
    const index = this.listData().indexOf(row);
    if (index < 0) return;
    this.listData.update((list) => list.filter((r) => r !== row));
    for (const page of this.pages) {
      if (page.start > index) page.start--;
      else if (index < page.start + page.length) page.length--;
    }
  }

  /** Hands `use` the row with its body: at once when it kept it, else once it is back (see `wholeRow`). */
  whenWhole(row: Row, use: (row: Row) => void): void {
    if (this.options.bodies?.isLeftOut(row)) void this.wholeRow(row).then(use);
    else use(row);
  }

  /**
   * The row with its body: as it is when it kept it, else from its page asked for
   * again (with the keyword it was first asked with), whose rows then get their
   * bodies back. Without an answer it stays as it is: the screen it opens loads
   * the record by its id.
   */
  async wholeRow(row: Row): Promise<Row> {
    const bodies = this.options.bodies;
    if (!bodies?.isLeftOut(row)) return row;
    const index = this.listData().indexOf(row);
    const page = this.pages.find((p) => index >= p.start && index < p.start + p.length);
    if (!page) return row;
    const question = this.question;
    const answer = await this.options.endpoint({ pageNo: page.pageNo, key: page.key });
    if (!answer.ok || question !== this.question) return row;
    const fresh = answer.data;
    const list = [...this.listData()];
    for (let i = page.start; i < page.start + page.length; i++) {
      const shown = list[i];
      const again = shown && fresh.find((r) => bodies.sameRecord(r, shown));
      if (again) list[i] = again;
    }
    page.whole = true;
    this.listData.set(list);
    return fresh.find((r) => bodies.sameRecord(r, row)) ?? row;
  }

  /** The list end lies within the screen: more rows are wanted before anything can be scrolled. */
  wantsMore(): boolean {
    return this.hasmore() && !this.loadingMore() && !this.furtherPageFailed() && this.listData().length > 0;
  }

  private setFirstPage(rows: readonly Row[]): void {
    this.pages = rows.length ? [{ pageNo: this.params.pageNo, key: this.params.key, start: 0, length: rows.length, whole: true }] : [];
    this.listData.set(rows);
  }

  private appendPage(rows: readonly Row[]): void {
    const list = [...this.listData(), ...rows];
    this.pages.push({
      pageNo: this.params.pageNo,
      key: this.params.key,
      start: list.length - rows.length,
      length: rows.length,
      whole: true,
    });
    const bodies = this.options.bodies;
    if (bodies) {
      for (const page of this.pages.slice(0, -WHOLE_PAGES)) {
        if (!page.whole) continue;
        for (let i = page.start; i < page.start + page.length; i++) list[i] = bodies.leaveOut(list[i]!);
        page.whole = false;
      }
    }
    this.listData.set(list);
  }

  /** One page of rows: `[]` for the empty page, null for a failed request or an answer that is no page. */
  private async fetchPage(): Promise<readonly Row[] | null> {
    const answer = await this.options.endpoint(this.query());
    return answer.ok ? answer.data : null;
  }
}
