/*
 * Drives a paged list loader against a fake server and a fake clock, and checks the requests sent,
 * the rows kept and the messages shown. Answers are queued per path before the call that uses
 * them, or held back and released by hand to bring about late arrivals. Further pages wait for a
 * pause, so those tests start the call, move the clock and then await the result. The groups cover
 * paging and searching, resets between segments, the options, the bare notices, and the dropping
 * and fetching back of article bodies.
 */
import { TestBed } from '@angular/core/testing';

import { Overlays } from '../services/overlays';
import { NETWORK_FAILURE } from '../services/toasts';
import { FakeContentServer, FakeOverlays, answer, settle } from '../testing/fakes';
import { ListEndpoint, pageOf } from '../server/endpoints/answers';
import { END_OF_LIST_TOAST, PagedListOptions, injectPagedList } from './paged-list';
import { ListNotice, NEXT_PAGE_DELAY_MS, PagedListLoader, WHOLE_PAGES, articleBodies } from './paged-list-loader';
import { ArticleItem, bodyLeftOut } from '../server/records';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (loader: PagedListLoader<Row>) => loader.listData().map((r) => r.id);

describe('PagedListLoader', () => {
  let server: FakeContentServer;
  let toasts: FakeOverlays;

  /** A searchable list endpoint at `path`, as the endpoint catalogue builds them. */
  function listAt(path: () => string): ListEndpoint<Row> {
    // The path is asked for at every request, so a test can point an existing loader at another
    // segment by changing a variable.
    return async ({ pageNo, key }) => pageOf<Row>(await server.get(path(), { pageNo, key }));
  }

  // The fake overlays have to be provided before the list is made, because `injectPagedList` needs
  // an injection context and the toasts end up in the fake.
  function create(options: Partial<PagedListOptions<Row>> = {}): PagedListLoader<Row> {
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts } }] });
    return TestBed.runInInjectionContext(() => injectPagedList<Row>({ endpoint: listAt(() => '/api/list'), ...options }));
  }

  function scroll() {
    return { target: { complete: vi.fn() } };
  }

  /** Reaches the end of the list once and lets the 300 ms pass. */
  async function reachEnd(loader: PagedListLoader<Row>) {
    // The promise is awaited after the clock has moved: awaiting it first would hang, as the fake
    // timer behind the pause would never fire. The check on `complete` holds for pages with rows,
    // empty ones and failures alike, since an infinite scroll left uncompleted stays in its
    // loading state.
    const event = scroll();
    const done = loader.doInfinite(event);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await done;
    expect(event.target.complete).toHaveBeenCalledOnce();
  }

  const queries = () => server.sent.map((r) => r.query);

  beforeEach(() => {
    // A new server and new toasts for each test, so that queued answers and recorded requests do
    // not leak into the next one.
    server = new FakeContentServer();
    toasts = new FakeOverlays();
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  it('loads the first page with pageNo and key, then appends further pages after 300 ms', async () => {
    server.answer('/api/list', answer(rows(1, 2)), answer(rows(3)));
    const loader = create();
    await loader.getArticleLists();
    expect(ids(loader)).toEqual([1, 2]);

    const event = scroll();
    const done = loader.doInfinite(event);
    // One millisecond short of the pause, the first page's request is still the only one sent.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(queries()).toEqual(['pageNo=1&key=', 'pageNo=2&key=']);
    expect(ids(loader)).toEqual([1, 2, 3]);
    // `pageNo` names the page to ask for next: two pages have arrived, so it stands at 3.
    expect(loader.query().pageNo).toBe(3);
  });

  it('an empty first page shows no rows and the first scroll finds the end, with the toast', async () => {
    server.answer('/api/list', answer([]), answer([]));
    const loader = create();
    await loader.getArticleLists();
    expect(ids(loader)).toEqual([]);
    // An empty first page without a keyword still moves on to page 2 and does not end the list;
    // the empty further page does that, and then the number stays at 2.
    expect(loader.query().pageNo).toBe(2);
    await reachEnd(loader);
    expect(queries()).toEqual(['pageNo=1&key=', 'pageNo=2&key=']);
    expect(loader.hasmore()).toBe(false);
    expect(loader.query().pageNo).toBe(2);
    expect(toasts.created).toEqual([{ message: END_OF_LIST_TOAST, duration: 3000, position: 'bottom' }]);

    // Once the end is known, reaching it again completes the scroll without a request, so the
    // count stays at two.
    await reachEnd(loader);
    expect(server.sent).toHaveLength(2);
  });

  it('searches with the trimmed text and pages the search with the same keyword', async () => {
    server.answer('/api/list', answer(rows(7)), answer(rows(8)));
    const loader = create();
    await loader.getItems(' 智库 ');
    // The text stays as typed, blanks included, because the search bar shows it; the trimmed form
    // goes into the request key alone.
    expect(loader.searchQuery()).toBe(' 智库 ');
    expect(ids(loader)).toEqual([7]);
    await reachEnd(loader);
    expect(server.sent.map((r) => r.params)).toEqual([
      { pageNo: 1, key: '智库' },
      { pageNo: 2, key: '智库' },
    ]);
    expect(ids(loader)).toEqual([7, 8]);
  });

  it.each([
    ['blank text', '   '],
    ['cancel or clear', ''],
    ['no text at all', null],
  ])('%s reloads the unfiltered first page and hides the no-results row', async (_case, text) => {
    server.answer('/api/list', answer([]), answer(rows(1)));
    const loader = create();
    await loader.getItems('无此内容');
    // False is what makes the no-results row appear; the reload of the unfiltered list has to turn
    // it back to true even though the row belongs to the earlier search.
    expect(loader.hassearch()).toBe(false);
    await loader.getItems(text);
    expect(loader.hassearch()).toBe(true);
    expect(server.sent[1].params).toEqual({ pageNo: 1, key: '' });
    expect(ids(loader)).toEqual([1]);
    expect(loader.query().pageNo).toBe(2);
  });

  it('a search without results, then the end of the list, asks page 1 of the search again and shows the toast', async () => {
    server.answer('/api/list', answer([]), answer([]));
    const loader = create();
    await loader.getItems('无此内容');
    expect(loader.hassearch()).toBe(false);
    // Unlike an empty first page without a keyword, an empty search leaves the number at 1, so the
    // next scroll repeats page 1 of the search instead of asking for page 2.
    expect(loader.query().pageNo).toBe(1);
    await reachEnd(loader);
    expect(server.sent[1].params).toEqual({ pageNo: 1, key: '无此内容' });
    expect(toasts.created).toHaveLength(1);
  });

  it('after the end of the list, a search makes the infinite scroll work again', async () => {
    server.answer('/api/list', answer([]), answer(rows(4)), answer(rows(5)));
    const loader = create();
    // No first page was loaded, so this scroll asks for page 1, gets nothing and closes the list.
    await reachEnd(loader);
    expect(loader.hasmore()).toBe(false);
    await loader.getItems('新');
    // A search opens the list again; were `hasmore` left at false, the scroll below would send
    // nothing and row 5 would be missing.
    expect(loader.hasmore()).toBe(true);
    await reachEnd(loader);
    expect(ids(loader)).toEqual([4, 5]);
  });

  it('drops an answer that arrives after a newer search was started', async () => {
    const loader = create();
    const first = server.deferred('/api/list');
    const second = server.deferred('/api/list');
    const older = loader.getItems('智');
    const newer = loader.getItems('智库');
    // The newer request is answered first and the older one afterwards, the order in which a slow
    // early search would otherwise overwrite the rows of the later one.
    second(answer(rows(2)));
    await newer;
    first(answer(rows(1)));
    await older;
    expect(ids(loader)).toEqual([2]);
    // The dropped answer must not count either: the number is 2 after one accepted page, and the
    // key is the newer one.
    expect(loader.query()).toEqual({ pageNo: 2, key: '智库' });
  });

  it('drops a further page that arrives after a newer search', async () => {
    server.answer('/api/list', answer(rows(1)));
    const loader = create();
    await loader.getArticleLists();
    // Held back before the scroll starts, since the request for page 2 goes out as soon as the
    // clock has passed the pause.
    const late = server.deferred('/api/list');
    const event = scroll();
    const scrolling = loader.doInfinite(event);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    server.answer('/api/list', answer(rows(9)));
    await loader.getItems('新');
    late(answer(rows(2)));
    await scrolling;
    expect(ids(loader)).toEqual([9]);
    // The rows of the late page are thrown away, yet its scroll event is still completed, exactly
    // once.
    expect(event.target.complete).toHaveBeenCalledOnce();
  });

  it('a failed further page ends the loading state and keeps pageNo and hasmore, so the next scroll asks again', async () => {
    server.answer('/api/list', answer(rows(1)), { ok: false }, answer(rows(2)));
    const loader = create();
    await loader.getArticleLists();
    await reachEnd(loader);
    expect(loader.hasmore()).toBe(true);
    // The failure leaves the number at 2, so the next scroll asks for the same page and no rows
    // are skipped.
    expect(loader.query().pageNo).toBe(2);
    await reachEnd(loader);
    expect(queries()).toEqual(['pageNo=1&key=', 'pageNo=2&key=', 'pageNo=2&key=']);
    expect(ids(loader)).toEqual([1, 2]);
  });

  it.each([
    ['a failed request', { ok: false } as const],
    ['an answer that is no list', answer({ status: 0 })],
  ])(
    'after %s a search says so and leaves no list under the search text; a later search and a cleared text work again',
    async (_case, reply) => {
      // Four answers in order: the first page, the reply under test, the repeated search and the
      // cleared text.
      server.answer('/api/list', answer(rows(1)), reply, answer(rows(2)), answer(rows(3)));
      const loader = create();
      await loader.getArticleLists();
      await loader.getItems('智库');
      // The old rows go, as they would otherwise pass for results of the search; `hassearch` stays
      // true, because a failure does not say that nothing was found.
      expect(ids(loader)).toEqual([]);
      expect(loader.hassearch()).toBe(true);
      expect(toasts.created.map((t) => t['message'])).toEqual([NETWORK_FAILURE]);
      await loader.getItems('智库');
      expect(ids(loader)).toEqual([2]);
      await loader.getItems('');
      expect(ids(loader)).toEqual([3]);
    },
  );

  it.each([
    ['a failed request', { ok: false } as const],
    ['an answer that is no list', answer({ status: 0 })],
  ])('after %s on a first page the list and its state stay as they were', async (_case, reply) => {
    server.answer('/api/list', answer(rows(1)), reply);
    const loader = create();
    await loader.getArticleLists();
    // The first page moved the number on to 2. It is set back to 1, so the check below shows that
    // a failed call does not advance it; bracket access also reaches members declared private.
    loader['params'].pageNo = 1;
    await loader.getArticleLists();
    expect(ids(loader)).toEqual([1]);
    expect(loader.query().pageNo).toBe(1);
    // A failed first page is silent here, in contrast to a failed search or further page, which
    // each bring a toast.
    expect(toasts.created).toEqual([]);
  });

  it('a first page that did not arrive leaves the empty list in its failure state, until a first page or a search answers', async () => {
    // The six answers are used up in turn: a failure shows the failure state, an empty list ends
    // it, a failure brings it back, a search with row 1 ends it, a failure is covered by that row,
    // and the reset loads row 2.
    server.answer('/api/list', { ok: false }, answer([]), { ok: false }, answer(rows(1)), { ok: false }, answer(rows(2)));
    const loader = create();
    await loader.getArticleLists();
    expect(loader.showsFailure()).toBe(true);
    await loader.getArticleLists();
    expect(loader.showsFailure()).toBe(false);

    loader['params'].pageNo = 1;
    await loader.getArticleLists();
    expect(loader.showsFailure()).toBe(true);
    await loader.getItems('智库');
    expect(loader.showsFailure()).toBe(false);

    // Rows kept from before are shown instead of the failure state.
    loader['params'].pageNo = 1;
    await loader.getArticleLists();
    expect(ids(loader)).toEqual([1]);
    expect(loader.showsFailure()).toBe(false);
    await loader.reset({ clearList: true });
    expect(ids(loader)).toEqual([2]);
    // Neither of the three failures was a search or a further page, so no toast was due.
    expect(toasts.created).toEqual([]);
  });

  it('a failed further page says so once, however often the user tries again, and again after a page arrived', async () => {
    // After page 1 come two failures with one toast between them, then page 2, which clears the
    // flag, and a third failure, which is therefore announced again: two toasts for three
    // failures.
    server.answer('/api/list', answer(rows(1)), { ok: false }, { ok: false }, answer(rows(2)), { ok: false });
    const loader = create();
    await loader.getArticleLists();
    await reachEnd(loader);
    expect(loader.furtherPageFailed()).toBe(true);
    await reachEnd(loader);
    expect(toasts.created.map((t) => t['message'])).toEqual([NETWORK_FAILURE]);
    await reachEnd(loader);
    expect(loader.furtherPageFailed()).toBe(false);
    await reachEnd(loader);
    expect(toasts.created.map((t) => t['message'])).toEqual([NETWORK_FAILURE, NETWORK_FAILURE]);
    expect(ids(loader)).toEqual([1, 2]);
  });

  it('asks for one further page at a time: an end reached again while a page is on its way completes at once', async () => {
    server.answer('/api/list', answer(rows(1)), answer(rows(2)));
    const loader = create();
    await loader.getArticleLists();
    const first = scroll();
    const second = scroll();
    const loading = loader.doInfinite(first);
    // Checked before the clock moves: the loader counts as busy from the call on, during the pause
    // too, which keeps the fill-screen directive from starting a second page.
    expect(loader.wantsMore()).toBe(false);
    // Awaited without moving the clock, so the test would hang here if the second call waited for
    // the pause or for the page.
    await loader.doInfinite(second);
    expect(second.target.complete).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await loading;
    expect(queries()).toEqual(['pageNo=1&key=', 'pageNo=2&key=']);
    expect(ids(loader)).toEqual([1, 2]);
    // With the page in and more possibly to come, the loader is ready for another one.
    expect(loader.wantsMore()).toBe(true);
  });

  it('a further page asked before any first page arrived is appended to the empty list', async () => {
    server.answer('/api/list', answer(rows(5)));
    const loader = create();
    // The number starts at 1, so this scroll loads page 1 although `getArticleLists` was not
    // called.
    await reachEnd(loader);
    expect(ids(loader)).toEqual([5]);
  });

  describe('reset (a segment change)', () => {
    it.each([
      [true, []],
      [false, [1]],
    ])('with clearList=%s shows %j until the new answer arrives', async (clearList, shown) => {
      server.answer('/api/one', answer(rows(1)));
      let endpoint = '/api/one';
      const loader = create({ endpoint: listAt(() => endpoint) });
      await loader.getArticleLists();
      endpoint = '/api/two';
      const release = server.deferred('/api/two');
      const resetting = loader.reset({ clearList });
      // Read while the new answer is still held back: clearing happens at the start of the reset,
      // and without it the old row stays until the new rows replace it.
      expect(ids(loader)).toEqual(shown);
      release(answer(rows(2)));
      await resetting;
      expect(ids(loader)).toEqual([2]);
    });

    it('starts at page 1 without keyword and clears the search text, so every page uses the same keyword', async () => {
      let endpoint = '/api/one';
      server.answer('/api/one', answer(rows(1)));
      server.answer('/api/two', answer(rows(2)), answer(rows(3)));
      const loader = create({ endpoint: listAt(() => endpoint) });
      await loader.getItems('智库');
      // '/api/one' has a single answer queued, so this further page fails. The reset then has to
      // leave behind a keyword, a search text and a failed page.
      await reachEnd(loader);
      endpoint = '/api/two';
      await loader.reset({ clearList: true });
      expect(loader.searchQuery()).toBe('');
      await reachEnd(loader);
      // The last two requests are the ones made after the reset; both carry an empty key, so page
      // 2 continues the same unfiltered list as page 1.
      expect(server.sent.slice(-2).map((r) => [r.path, r.params])).toEqual([
        ['/api/two', { pageNo: 1, key: '' }],
        ['/api/two', { pageNo: 2, key: '' }],
      ]);
      expect(loader.hasmore()).toBe(true);
    });

    it('drops the old segment answer that arrives after the change', async () => {
      let endpoint = '/api/one';
      // Held back so that the request of the old segment is still open when the segment changes.
      const old = server.deferred('/api/one');
      server.answer('/api/two', answer(rows(2)));
      const loader = create({ endpoint: listAt(() => endpoint) });
      const loading = loader.getArticleLists();
      endpoint = '/api/two';
      await loader.reset({ clearList: true });
      // Released after the new segment's rows are in, so a loader that took it would replace row 2
      // with row 1.
      old(answer(rows(1)));
      await loading;
      await settle();
      expect(ids(loader)).toEqual([2]);
    });
  });
});

describe('PagedListLoader options', () => {
  let server: FakeContentServer;
  let toasts: FakeOverlays;

  function create(options: Partial<PagedListOptions<Row>>): PagedListLoader<Row> {
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts } }] });
    const endpoint: ListEndpoint<Row> = async ({ pageNo }) => pageOf<Row>(await server.get('/api/list', { pageNo }));
    return TestBed.runInInjectionContext(() => injectPagedList<Row>({ endpoint, ...options }));
  }

  beforeEach(() => {
    server = new FakeContentServer();
    toasts = new FakeOverlays();
  });

  // The default is the plain bottom toast, 'centred' adds a class to it, and 'none' suppresses it.
  // A single scroll with an empty answer is enough to reach the end.
  it.each([
    ['the reading screens', {}, [{ message: END_OF_LIST_TOAST, duration: 3000, position: 'bottom' }]],
    [
      'the member’s screens',
      { endToast: 'centred' as const },
      [{ message: END_OF_LIST_TOAST, duration: 3000, position: 'bottom', cssClass: 'toast-centered' }],
    ],
    ['the home feed', { endToast: 'none' as const }, []],
  ])('the end of the list on %s shows %j', async (_case, options, expected) => {
    // Just this test of the group needs the fake clock, as the others load first pages, which do
    // not wait for the pause.
    vi.useFakeTimers();
    server.answer('/api/list', answer([]));
    const loader = create(options);
    const done = loader.doInfinite({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await done;
    vi.useRealTimers();
    await settle();
    expect(toasts.created).toEqual(expected);
  });

  // Both cases answer 'empty' to the caller. Without the option the empty page replaces row 1 and
  // the number moves to 2; with it the row and the number 1 stay.
  it.each([
    [false, [], 2, 'empty'],
    [true, [1], 1, 'empty'],
  ] as const)('an empty first page with keepOnEmptyFirstPage=%s leaves %j and page %s', async (keep, shown, pageNo, outcome) => {
    server.answer('/api/list', answer(rows(1)), answer([]));
    const loader = create({ keepOnEmptyFirstPage: keep });
    expect(await loader.getArticleLists()).toBe('rows');
    loader['params'].pageNo = 1;
    expect(await loader.getArticleLists()).toBe(outcome);
    expect(ids(loader)).toEqual(shown);
    expect(loader.query().pageNo).toBe(pageNo);
  });

  it('tells a failed first page from an empty one', async () => {
    // No answer is queued, and a request without one counts as failed; the outcome tells it from
    // an empty page, and the number stays at 1.
    const loader = create({});
    expect(await loader.getArticleLists()).toBe('failed');
    expect(loader.query().pageNo).toBe(1);
  });
});

describe('PagedListLoader notices', () => {
  let server: FakeContentServer;

  beforeEach(() => {
    server = new FakeContentServer();
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  /** A loader made without the toasts of a screen: it reports what happened and shows nothing. */
  function create(): { loader: PagedListLoader<Row>; notices: ListNotice[] } {
    // Built with its constructor, outside an injection context, so no test module is set up and
    // nothing turns the notices into toasts.
    const loader = new PagedListLoader<Row>({
      endpoint: async ({ pageNo, key }) => pageOf<Row>(await server.get('/api/list', { pageNo, key })),
    });
    const notices: ListNotice[] = [];
    // Subscribed before the loader does anything, so that a notice sent during the first call is
    // recorded as well.
    loader.notices.subscribe((notice) => notices.push(notice));
    return { loader, notices };
  }

  async function further(loader: PagedListLoader<Row>) {
    const done = loader.doInfinite({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await done;
  }

  // The two further pages that fail in a row give one notice, not two, and a first page gives
  // none. Its outcome string is discarded with `void` to fit the table's type.
  it.each<[string, (loader: PagedListLoader<Row>) => Promise<void>, ListNotice[]]>([
    ['the end of the list', (loader) => further(loader), ['end-reached']],
    ['further pages failing twice', async (loader) => (await further(loader), await further(loader)), ['more-failed']],
    ['a failed search', (loader) => loader.getItems('智库'), ['search-failed']],
    ['a first page, failed or not', async (loader) => void (await loader.getArticleLists()), []],
  ])('reports %s as %j', async (_case, act, expected) => {
    const { loader, notices } = create();
    // The end needs an empty page as its answer; the other cases queue nothing and count on the
    // unanswered request failing.
    if (expected.includes('end-reached')) server.answer('/api/list', answer([]));
    await act(loader);
    expect(notices).toEqual(expected);
  });
});

describe('PagedListLoader leaving out the bodies of old pages', () => {
  // Two rows a page keep the sums short: page 1 holds ids 1 and 2, page 2 holds 3 and 4.
  const PAGE = 2;
  let server: FakeContentServer;

  const article = (id: number): ArticleItem => ({ id, alltitle: `标题 ${id}`, content: `<p>正文 ${id}</p>` });
  /** Page `pageNo` of a list of PAGE rows a page, ids counted from 1. */
  const page = (pageNo: number) => Array.from({ length: PAGE }, (_, i) => article((pageNo - 1) * PAGE + i + 1));
  // A row without its body shows as '-', so one array tells both the order and which rows still
  // have theirs.
  const bodies = (loader: PagedListLoader<ArticleItem>) => loader.listData().map((r) => (r.content ? r.id : '-'));

  function create(): PagedListLoader<ArticleItem> {
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts: new FakeOverlays() } }] });
    const endpoint: ListEndpoint<ArticleItem> = async ({ pageNo, key }) =>
      pageOf<ArticleItem>(await server.get('/api/list', { pageNo, key }));
    return TestBed.runInInjectionContext(() => injectPagedList<ArticleItem>({ endpoint, bodies: articleBodies() }));
  }

  /** The first page and `more` further ones, answered as the list endpoint pages them. */
  async function loadPages(loader: PagedListLoader<ArticleItem>, more: number) {
    server.answer('/api/list', answer(page(1)));
    await loader.getArticleLists();
    // Each answer is queued right before its page is asked for. With `more` further pages the last
    // number is `more` + 1, as page 1 was loaded above.
    for (let n = 2; n <= more + 1; n++) {
      server.answer('/api/list', answer(page(n)));
      const done = loader.doInfinite({ target: { complete: () => undefined } });
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await done;
    }
    // The requests of the set-up are forgotten, so the tests count just the ones they cause
    // themselves.
    server.sent.length = 0;
  }

  beforeEach(() => {
    server = new FakeContentServer();
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  it('keeps the bodies of the newest pages only, and every row with what the list shows', async () => {
    const loader = create();
    // One first page and WHOLE_PAGES + 1 further ones make WHOLE_PAGES + 2 in all, so the two
    // oldest, ids 1 to 4, are the ones that lose their bodies.
    await loadPages(loader, WHOLE_PAGES + 1);
    const kept = WHOLE_PAGES * PAGE;
    expect(bodies(loader)).toEqual([...Array(PAGE * 2).fill('-'), ...Array.from({ length: kept }, (_, i) => i + 1 + PAGE * 2)]);
    expect(loader.listData().map((r) => r.alltitle)).toEqual(Array.from({ length: kept + PAGE * 2 }, (_, i) => `标题 ${i + 1}`));
    // The row itself carries the fact that its body was left out, which tells it from an article
    // that came without one.
    expect(bodyLeftOut(loader.listData()[0]!)).toBe(true);
  });

  it('gives a row back whole by asking its page again, which gets its bodies back', async () => {
    const loader = create();
    await loadPages(loader, WHOLE_PAGES + 1);
    // Index 3, which is id 4, the second row of page 2; its body has been left out.
    const row = loader.listData()[PAGE + 1]!;
    server.answer('/api/list', answer(page(2)));
    const opened: ArticleItem[] = [];
    loader.whenWhole(row, (whole) => opened.push(whole));
    // The callback waits for the answer, so nothing has been handed over yet.
    expect(opened).toEqual([]);
    await settle();
    expect(server.sent.map((r) => r.query)).toEqual(['pageNo=2&key=']);
    expect(opened).toEqual([article(PAGE + 2)]);
    // The answer refills the whole page, so row 3 has its body again along with row 4, while page
    // 1 stays without.
    expect(bodies(loader).slice(0, PAGE * 2)).toEqual(['-', '-', 3, 4]);
  });

  it('hands a row that kept its body over at once, asking nothing', async () => {
    const loader = create();
    await loadPages(loader, WHOLE_PAGES + 1);
    const row = loader.listData().at(-1)!;
    const opened: ArticleItem[] = [];
    loader.whenWhole(row, (whole) => opened.push(whole));
    // Checked without any wait: for a whole row the callback runs within the call, so opening it
    // costs no delay.
    expect(opened).toEqual([row]);
    expect(server.sent).toEqual([]);
  });

  it('asks a page of a search again with its keyword', async () => {
    const loader = create();
    server.answer('/api/list', answer(page(1)));
    const searched = loader.getItems(' 城乡 ');
    await settle();
    await searched;
    // Here there are WHOLE_PAGES + 1 pages in all, so page 1 alone has lost its bodies.
    for (let n = 2; n <= WHOLE_PAGES + 1; n++) {
      server.answer('/api/list', answer(page(n)));
      const done = loader.doInfinite({ target: { complete: () => undefined } });
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await done;
    }
    server.sent.length = 0;
    server.answer('/api/list', answer(page(1)));
    expect(await loader.wholeRow(loader.listData()[0]!)).toEqual(article(1));
    // The page is asked for with the trimmed keyword it was loaded with; without it, page 1 of the
    // unfiltered list could hold other rows.
    expect(server.sent.map((r) => r.query)).toEqual(['pageNo=1&key=城乡']);
  });

  // The replies are functions because the table is built before `beforeEach` has made the server;
  // each is called inside its test.
  it.each([
    ['no answer', () => server.answer('/api/list', { ok: false })],
    ['a page that no longer holds the row', () => server.answer('/api/list', answer([article(99)]))],
  ])('with %s the row stays without its body, for the screen to load by its id', async (_case, reply) => {
    const loader = create();
    await loadPages(loader, WHOLE_PAGES + 1);
    const row = loader.listData()[0]!;
    reply();
    // The very same object comes back instead of an error, so the caller can see that the body is
    // still left out.
    expect(await loader.wholeRow(row)).toBe(row);
    expect(bodies(loader).slice(0, 2)).toEqual(['-', '-']);
  });

  it('drops a page asked again that arrives after a reset', async () => {
    const loader = create();
    await loadPages(loader, WHOLE_PAGES + 1);
    const row = loader.listData()[0]!;
    // Taken by the request for the old page, which stays open while the reset below gets an answer
    // of its own.
    const release = server.deferred('/api/list');
    const whole = loader.wholeRow(row);
    server.answer('/api/list', answer([article(50)]));
    await loader.reset({ clearList: true });
    release(answer(page(1)));
    // The waiting caller still gets an answer, its own unchanged row, and the list of the reset
    // stays as it is.
    expect(await whole).toBe(row);
    expect(loader.listData().map((r) => r.id)).toEqual([50]);
  });

  it('knows the pages of the rows after one was removed', async () => {
    const loader = create();
    await loadPages(loader, WHOLE_PAGES + 1);
    loader.removeRow(loader.listData()[0]!);
    const row = loader.listData()[2]!;
    expect(row.id).toBe(4);
    server.answer('/api/list', answer(page(2)));
    expect(await loader.wholeRow(row)).toEqual(article(4));
    // With id 1 gone, row 3 stands at index 1, where counting by place would put it on page 1. It
    // gets its body back with page 2, so the page of a row is not worked out from its index alone.
    expect(bodies(loader).slice(0, 3)).toEqual(['-', 3, 4]);
  });
});
