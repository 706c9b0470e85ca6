/*
 * Tests the search screen and its history with a fake server, network and navigation and an
 * in-memory store. The page is built without its template, so typing, submitting and choosing
 * chips are direct method calls. Its history is the real service on top of the fake store, which
 * lets a page test check what was saved too. Answers queued for one path are used up in order, so
 * their order must match that of the searches.
 */
import { TestBed } from '@angular/core/testing';

import { PersistentStore } from '../../services/persistent-store';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../../testing/fakes';
import { HISTORY_SIZE, SearchHistory } from './search-history';
import { SearchPage } from './search.page';

/**
 * Stands in for the device store. A key that was never written resolves instead of rejecting, and
 * `values` is open so that tests can plant or inspect stored text.
 */
class FakeStore {
  readonly values = new Map<string, string>();
  /**
   * Makes `set` alone reject; reading and removing go on working.
   */
  failWrites = false;
  get(key: string): Promise<string> {
    return Promise.resolve(this.values.get(key) ?? '');
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('full'));
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Has no video unless `more` gives one; `more` is spread last, so it overrides the defaults.
 */
const hit = (id: number, kind: string, more: Record<string, unknown> = {}) => ({
  id,
  kind,
  title: `结果${id}`,
  time: '2024-05-01',
  excerpt: '',
  stream: '',
  ...more,
});

describe('SearchPage', () => {
  let fakes: Fakes;
  let store: FakeStore;

  function create(): SearchPage {
    TestBed.configureTestingModule({ providers: [...fakeProviders(fakes), { provide: PersistentStore, useValue: store }] });
    return TestBed.runInInjectionContext(() => new SearchPage());
  }

  beforeEach(() => {
    fakes = makeFakes();
    store = new FakeStore();
  });

  it('searches the trimmed text on Enter only, every kind at once, and keeps the search in the history', async () => {
    fakes.server.answer('/api/search', answer({ groups: [{ kind: 'paper', count: 12, more: false, items: [hit(1, 'paper')] }] }));
    const page = create();
    page.typed('  乡村振兴 ');
    // `typed` just stores the text; the request waits for `submit`, which trims it.
    expect(fakes.server.sent).toEqual([]);
    await page.submit();
    expect(fakes.server.sent.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/search?key=乡村振兴']);
    expect(page.state()).toBe('shown');
    expect(page.found().map((g) => [g.kind, g.count])).toEqual([['paper', 12]]);
    // `submit` starts saving to the history without waiting for it, so the saving has to finish
    // before it is checked.
    await settle();
    expect(page.history.entries()).toEqual(['乡村振兴']);
    expect(JSON.parse(store.values.get('searchHistory') ?? '[]')).toEqual(['乡村振兴']);
  });

  it('on Enter searches what the field holds, though its input event has not arrived yet', async () => {
    fakes.server.answer('/api/search', answer({ groups: [] }));
    const page = create();
    page.typed('数字经济');
    const field = document.createElement('input');
    // The field differs from the typed 数字经济 on purpose, to show which of the two is searched. The
    // event is really dispatched because `submit` reads `event.target`, which is null until then.
    field.value = ' 乡村振兴';
    field.addEventListener('keydown', (event) => void page.submit(event));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(fakes.server.sent.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/search?key=乡村振兴']);
    expect(page.history.entries()).toEqual(['乡村振兴']);
  });

  it('a chip or "查看全部" pages one kind, and "全部" groups again, for the same key', async () => {
    // Four answers for four searches: grouped, experts, news, grouped again. The one-kind answers
    // are plain lists, the grouped ones have `groups`.
    fakes.server
      .answer('/api/search', answer({ groups: [{ kind: 'expert', count: 1, more: false, items: [hit(4, 'expert')] }] }))
      .answer('/api/search', answer([hit(4, 'expert'), hit(5, 'expert')]))
      .answer('/api/search', answer([hit(6, 'news')]))
      .answer('/api/search', answer({ groups: [] }));
    const page = create();
    page.typed('王');
    await page.submit();
    await page.showAll('expert');
    expect(page.list.listData().map((h) => h.id)).toEqual([4, 5]);
    await page.choose('news');
    await page.choose(null);
    // The key stays 王 throughout, as `choose` searches again with the key last searched, and each
    // change of kind starts at page 1.
    expect(fakes.server.sent.map((r) => r.query)).toEqual(['key=王', 'key=王&kind=expert&pageNo=1', 'key=王&kind=news&pageNo=1', 'key=王']);
    expect(page.found()).toEqual([]);
    expect(page.state()).toBe('shown');
  });

  it('an answer to an older search is dropped, and a failed search shows no stale results', async () => {
    const first = fakes.server.deferred('/api/search');
    fakes.server.answer('/api/search', { ok: false });
    const page = create();
    page.typed('旧');
    const older = page.submit();
    // Lets the older search get past its network check and send its request. Otherwise the newer
    // search would overtake it there, the older one would stop without asking, and the held answer
    // would go to the newer.
    await settle();
    page.typed('新');
    await page.submit();
    // The older answer comes after the newer search has failed. Its question number 1 no longer
    // matches the current 2, so neither the state nor the groups change.
    first(answer({ groups: [{ kind: 'news', count: 1, more: false, items: [hit(1, 'news')] }] }));
    await older;
    expect(page.state()).toBe('failed');
    expect(page.groups()).toEqual([]);
    fakes.server.answer('/api/search', answer({ groups: [{ kind: 'news', count: 1, more: false, items: [hit(2, 'news')] }] }));
    // The retry repeats the last key searched, 新, and resolves to true because the state ends as
    // 'shown'.
    expect(await page.retry()).toBe(true);
    expect(page.found()[0]?.items.map((h) => h.id)).toEqual([2]);
  });

  it('offline, says the search needs the network and asks nothing', async () => {
    fakes.network.type = 'none';
    const page = create();
    page.typed('乡村');
    await page.submit();
    expect(page.state()).toBe('offline');
    expect(fakes.server.sent).toEqual([]);
  });

  // The fake platform counts as a browser here, so news and lectures with a video open the web
  // screen. Patents and monographs share one screen and are told apart by `type`; the three
  // directory kinds pass their id as `item` instead of `id`.
  it.each([
    ['news', hit(1, 'news'), 'ArticlePage', { id: '1' }],
    ['news with a video', hit(2, 'news', { stream: 'https://v.test/a.mp4' }), 'WebarticlePage', { id: '2' }],
    ['lecture with a video', hit(3, 'lecture', { stream: 'https://v.test/b.mp4' }), 'WebarticlePage', { id: '3' }],
    ['paper', hit(4, 'paper'), 'ArticlePage', { id: '4' }],
    ['topic', hit(5, 'topic'), 'ArticlePage', { id: '5' }],
    ['patent', hit(6, 'patent'), 'ProPage', { id: '6', type: 'zl' }],
    ['monograph', hit(7, 'monograph'), 'ProPage', { id: '7', type: 'qk' }],
    ['think tank', hit(8, 'tank'), 'TankDetailPage', { item: '8' }],
    ['expert', hit(9, 'expert'), 'ExpertDetailPage', { item: '9' }],
    ['decision body', hit(10, 'company'), 'CompanyDetailPage', { item: '10' }],
  ])('a %s result opens %s by its id', (_label, result, screen, params) => {
    const page = create();
    page.open(result as Parameters<SearchPage['open']>[0]);
    expect(fakes.nav.pushed).toEqual([{ screen, params }]);
  });

  it('in the app, a result with a video plays it, as the feed does', () => {
    // Outside a browser the stream goes to the player and no screen is pushed.
    fakes.platform.browser = false;
    const page = create();
    page.open(hit(2, 'news', { stream: 'https://v.test/a.mp4' }) as Parameters<SearchPage['open']>[0]);
    expect(fakes.video.played).toEqual(['https://v.test/a.mp4']);
    expect(fakes.nav.pushed).toEqual([]);
  });
});

describe('SearchHistory', () => {
  // Configured anew in each test, so the service's one-time loading starts afresh with that test's
  // store.
  function history(store: FakeStore): SearchHistory {
    TestBed.configureTestingModule({ providers: [{ provide: PersistentStore, useValue: store }] });
    return TestBed.inject(SearchHistory);
  }

  it(`keeps the last ${HISTORY_SIZE}, newest first, each once; one is removed, all are cleared`, async () => {
    const store = new FakeStore();
    const kept = history(store);
    // Adds 12 texts with room for 10, so 键1 and 键2 drop out and 键12 to 键3 remain. Adding 键5 again
    // moves it to the front, and the length stays 10.
    for (let i = 1; i <= HISTORY_SIZE + 2; i++) await kept.add(`键${i}`);
    await kept.add('键5');
    expect(kept.entries()[0]).toBe('键5');
    expect(kept.entries()).toHaveLength(HISTORY_SIZE);
    expect(kept.entries()).not.toContain('键1');
    await kept.remove('键5');
    expect(kept.entries()).not.toContain('键5');
    await kept.clear();
    expect(kept.entries()).toEqual([]);
    // Clearing removes the stored key itself instead of writing an empty list.
    expect(store.values.has('searchHistory')).toBe(false);
  });

  // Three cases: text that fails to parse, JSON that is not a list, and a list where just the
  // non-blank string survives. The first two give an empty history.
  it.each([['not JSON'], ['{"a":1}'], ['[1, null, "", "键"]']])('reads what is stored (%s) as far as it is a history', async (stored) => {
    const store = new FakeStore();
    store.values.set('searchHistory', stored);
    const kept = history(store);
    await kept.load();
    expect(kept.entries()).toEqual(stored.includes('键') ? ['键'] : []);
  });

  it('a store that cannot write keeps the history for this run', async () => {
    const store = new FakeStore();
    // The entries are set before the write is tried and the rejection is swallowed, so `add` still
    // resolves and the text shows.
    store.failWrites = true;
    const kept = history(store);
    await kept.add('键');
    expect(kept.entries()).toEqual(['键']);
  });
});
