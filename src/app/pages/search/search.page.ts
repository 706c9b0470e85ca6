import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeOutline, timeOutline } from 'ionicons/icons';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '../../shared/toolkit/elements';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { ListEndComponent } from '../../lists/list-end.component';
import { injectPagedList } from '../../lists/paged-list';
import { SEARCH_LABELS, SearchRowComponent } from '../../lists/search-row.component';
import { SearchRowsComponent } from '../../lists/search-rows.component';
import { SearchEndpoints } from '../../server/endpoints/search';
import { SEARCH_KINDS, SearchGroup, SearchHit, SearchKind } from '../../server/search-results';
import { NetworkStatus } from '../../services/network-status';
import { PlatformInfo } from '../../services/platform-info';
import { VideoPlayer } from '../../services/video-player';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { SearchbarNamesDirective } from '../../shared/searchbar-names.directive';
import { NavigationService } from '../../shell/navigation.service';
import { SearchHistory } from './search-history';

export const NO_RESULTS = '没有找到相关内容';
export const NEEDS_NETWORK = '搜索需要网络连接，请连接网络后再试';
const SEARCHING = '正在搜索……';

/** Where the grouped results stand: nothing asked yet, on the way, shown, failed, or not asked for want of a network. */
export type SearchState = 'idle' | 'loading' | 'shown' | 'failed' | 'offline';

/**
 * One search over every list and directory: the results grouped by kind with
 * each group's count and first results, or one kind's paged results (a chip,
 * or "查看全部"); the last searches under the empty field.
 */
@Component({
  selector: 'app-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonButton,
    IonIcon,
    ContentScrollerDirective,
    SearchbarNamesDirective,
    SearchRowComponent,
    SearchRowsComponent,
    ListEndComponent,
    LoadFailureComponent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly endpoints = inject(SearchEndpoints);
  private readonly network = inject(NetworkStatus);
  private readonly platform = inject(PlatformInfo);
  private readonly videoPlayer = inject(VideoPlayer);
  readonly history = inject(SearchHistory);

  readonly labels = SEARCH_LABELS;
  readonly kinds = SEARCH_KINDS;
  readonly noResults = NO_RESULTS;
  readonly needsNetwork = NEEDS_NETWORK;
  readonly backHref = this.nav.tabRootUrl();

  /** The field's text as typed. */
  readonly query = signal('');
  /** The key of the results shown (trimmed); '' before the first search. */
  readonly searched = signal('');
  /** The chip chosen: one kind's paged results, or null for every kind grouped. */
  readonly kind = signal<SearchKind | null>(null);
  readonly state = signal<SearchState>('idle');
  readonly groups = signal<readonly SearchGroup[]>([]);
  /** The groups that have results, in their order. */
  readonly found = computed(() => this.groups().filter((group) => group.items.length > 0));
  /** One kind's first page has been answered (with rows or without) for the key shown. */
  readonly pageAnswered = signal(false);
  /** Under the empty field the last searches show instead of results. */
  readonly showsHistory = computed(() => this.query().trim() === '');

  /** One kind's results, paged by the key and the kind of the moment. */
  readonly list = injectPagedList<SearchHit>({
    endpoint: ({ pageNo }) => {
      const kind = this.kind();
      return kind === null ? Promise.resolve({ ok: true, data: [], text: '[]' }) : this.endpoints.page(kind, pageNo, this.searched());
    },
  });

  /**
   * What a screen reader is told while searching and once results show; no
   * results, a failure and the want of a network say so on the screen, as
   * announced states of their own.
   */
  readonly announcement = computed(() => {
    if (this.showsHistory()) return '';
    const state = this.state();
    if (state === 'loading') return SEARCHING;
    const kind = this.kind();
    if (state !== 'shown') return '';
    if (kind === null) return this.found().length ? `找到${this.found().length}类结果` : '';
    return this.list.listData().length ? `${SEARCH_LABELS[kind]}结果` : '';
  });

  private readonly searchbar = viewChild(IonSearchbar);
  /** Bumped by every search: answers to older ones are dropped. */
  private question = 0;

  constructor() {
    addIcons({ closeOutline, timeOutline });
  }

  ngOnInit(): void {
    void this.history.load();
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  typed(value: string | null | undefined): void {
    this.query.set(value ?? '');
  }

  /**
   * Enter or the keyboard's search key: searches the field's text. The text is taken from the field
   * itself, since the key can come before the field's input event has reached `typed`.
   */
  async submit(event?: Event): Promise<void> {
    if (event?.target instanceof HTMLInputElement) this.query.set(event.target.value);
    const key = this.query().trim();
    if (!key) return;
    void this.history.add(key);
    await this.run(key);
  }

  /** A search of the history: its text goes into the field and is searched again. */
  async again(key: string): Promise<void> {
    this.query.set(key);
    await this.submit();
  }

  /** A chip: one kind, or (null) every kind grouped, for the key shown. */
  async choose(kind: SearchKind | null): Promise<void> {
    if (kind === this.kind()) return;
    this.kind.set(kind);
    const key = this.searched();
    if (key) await this.run(key);
  }

  /** "查看全部" of a group. */
  async showAll(kind: SearchKind): Promise<void> {
    await this.choose(kind);
  }

  /** The failure's retry; resolves whether the results arrived this time. */
  readonly retry = async (): Promise<boolean> => {
    await this.run(this.searched());
    return this.state() === 'shown';
  };

  async removeEntry(key: string): Promise<void> {
    await this.history.remove(key);
  }

  async clearHistory(): Promise<void> {
    await this.history.clear();
  }

  /** A result opens the screen its own list opens, by its id. */
  open(hit: SearchHit): void {
    const id = String(hit.id);
    switch (hit.kind) {
      case 'news':
      case 'lecture':
        this.openReadable(id, hit.stream);
        return;
      case 'patent':
      case 'monograph':
        void this.nav.push('ProPage', { id, type: hit.kind === 'patent' ? 'zl' : 'qk' });
        return;
      case 'tank':
        void this.nav.push('TankDetailPage', { item: id });
        return;
      case 'expert':
        void this.nav.push('ExpertDetailPage', { item: id });
        return;
      case 'company':
        void this.nav.push('CompanyDetailPage', { item: id });
        return;
      default:
        void this.nav.push('ArticlePage', { id });
    }
  }

  /** As the feed and the lecture hall: a video plays in the app's player, or opens in its web screen in a browser. */
  private openReadable(id: string, stream: string): void {
    if (stream && !this.platform.isBrowser()) {
      this.videoPlayer.play(stream).catch(() => undefined);
      return;
    }
    void this.nav.push(stream ? 'WebarticlePage' : 'ArticlePage', { id });
  }

  /** Searches `key` in the chosen kind (or every kind); what was shown goes at once, so that no stale result stays. */
  private async run(key: string): Promise<void> {
    const question = ++this.question;
    this.searched.set(key);
    this.groups.set([]);
    this.pageAnswered.set(false);
    this.state.set('loading');
    if ((await this.network.connectionType()) === 'none') {
      if (question === this.question) this.state.set('offline');
      return;
    }
    if (question !== this.question) return;
    const kind = this.kind();
    if (kind === null) {
      const answer = await this.endpoints.groups(key);
      if (question !== this.question) return;
      if (answer.ok) this.groups.set(answer.data);
      this.state.set(answer.ok ? 'shown' : await this.failure());
      return;
    }
    await this.list.reset({ clearList: true });
    if (question !== this.question) return;
    this.pageAnswered.set(true);
    this.state.set(this.list.showsFailure() ? await this.failure() : 'shown');
  }

  /** A failed search without a network says that it needs one. */
  private async failure(): Promise<SearchState> {
    return (await this.network.connectionType()) === 'none' ? 'offline' : 'failed';
  }
}
