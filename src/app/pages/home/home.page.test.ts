import { TestBed } from '@angular/core/testing';

import { ArticleItem } from '../../server/records';
import { NEXT_PAGE_DELAY_MS } from '../../lists/paged-list-loader';
import { NETWORK_FAILURE } from '../../services/toasts';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../../testing/fakes';
import { HomePage } from './home.page';

const news = (...ids: number[]): ArticleItem[] => ids.map((id) => ({ id, alltitle: `新闻${id}`, aliyunurl: '' }));

function scrollEvent() {
  return { target: { complete: vi.fn() } };
}

describe('HomePage', () => {
  let fakes: Fakes;

  function create(): HomePage {
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the carousel and the first news page at once, both with pageNo 1', async () => {
    fakes.server.answer('/api/slider', answer(news(100, 101))).answer('/api/news', answer(news(1, 2)));
    const page = create();
    page.ngOnInit();
    await settle();

    expect(fakes.server.sent.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/slider?pageNo=1', '/api/news?pageNo=1']);
    expect(page.adlist().map((s) => s.id)).toEqual([100, 101]);
    expect(page.list.listData().map((n) => n.id)).toEqual([1, 2]);
    expect(page.list.query().pageNo).toBe(2);
    expect(fakes.loading.created[0]).toEqual({ message: '正在加载……' });
    expect(fakes.loading.events).toEqual(['present', 'dismiss']);
  });

  it('sends the first news request before the loading overlay exists, and shows the page without waiting for it', async () => {
    fakes.server.answer('/api/news', answer(news(1)));
    vi.spyOn(fakes.loading, 'create').mockReturnValue(new Promise(() => undefined));
    const page = create();
    void page.getArticleLists();
    await settle();
    expect(fakes.server.paths()).toEqual(['/api/news']);
    expect(page.list.listData().map((n) => n.id)).toEqual([1]);
  });

  it.each([
    ['rows', answer(news(1))],
    ['an empty page', answer([])],
    ['a failure', { ok: false } as const],
  ])("lets the carousel's code come only once the first page has been answered: %s", async (_case, reply) => {
    const release = fakes.server.deferred('/api/news');
    const page = create();
    const done = page.getArticleLists();
    await settle();
    expect(page.firstPageAnswered()).toBe(false);
    release(reply);
    await done;
    expect(page.firstPageAnswered()).toBe(true);
  });

  it('keeps the content and the page number on an empty first page', async () => {
    fakes.server.answer('/api/news', answer([]));
    const page = create();
    await page.getArticleLists();
    expect(page.nettype()).toBe(true);
    expect(page.list.listData()).toEqual([]);
    expect(page.list.query().pageNo).toBe(1);
  });

  it.each([
    ['a failed request', { ok: false } as const],
    ['an answer that is no list', answer({ error: 'odd' })],
  ])('shows the failure state after %s, and closes the overlay', async (_case, reply) => {
    fakes.server.answer('/api/news', reply);
    const page = create();
    await page.getArticleLists();
    expect(page.nettype()).toBe(false);
    expect(fakes.loading.events).toEqual(['present', 'dismiss']);
  });

  it('leaves the carousel away when the slider answer is empty or fails', async () => {
    fakes.server.answer('/api/slider', answer([]));
    const page = create();
    await page.getAdvertLists();
    await page.getAdvertLists();
    expect(page.adlist()).toEqual([]);
  });

  describe('doInfinite', () => {
    it('waits 300 ms, appends the next page and counts on', async () => {
      vi.useFakeTimers();
      fakes.server.answer('/api/news', answer(news(1)), answer(news(2, 3)));
      const page = create();
      await page.getArticleLists();
      const event = scrollEvent();
      const done = page.doInfinite(event);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
      expect(fakes.server.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(fakes.server.sent[1].query).toBe('pageNo=2');
      expect(page.list.listData().map((n) => n.id)).toEqual([1, 2, 3]);
      expect(page.list.query().pageNo).toBe(3);
      expect(event.target.complete).toHaveBeenCalledOnce();
    });

    it('stops at the first empty page and then completes at once without asking', async () => {
      vi.useFakeTimers();
      fakes.server.answer('/api/news', answer([]));
      const page = create();
      const first = scrollEvent();
      const done = page.doInfinite(first);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await done;
      expect(page.list.hasmore()).toBe(false);
      expect(page.list.query().pageNo).toBe(1);
      expect(first.target.complete).toHaveBeenCalledOnce();

      const later = scrollEvent();
      await page.doInfinite(later);
      expect(later.target.complete).toHaveBeenCalledOnce();
      expect(fakes.server.sent).toHaveLength(1);
    });

    it('after a failed page keeps hasmore and the page number, so the next scroll asks again', async () => {
      vi.useFakeTimers();
      fakes.server.answer('/api/news', { ok: false }, answer(news(5)));
      const page = create();
      for (const _ of [1, 2]) {
        const event = scrollEvent();
        const done = page.doInfinite(event);
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
        await done;
        expect(event.target.complete).toHaveBeenCalledOnce();
      }
      expect(fakes.server.sent.map((r) => r.query)).toEqual(['pageNo=1', 'pageNo=1']);
      expect(page.list.hasmore()).toBe(true);
      expect(page.list.listData().map((n) => n.id)).toEqual([5]);
    });
  });

  describe('dorefresh', () => {
    it('sends nothing while the phone has no network', async () => {
      fakes.network.type = 'none';
      const page = create();
      page.nettype.set(false);
      await page.dorefresh();
      expect(fakes.server.sent).toEqual([]);
      expect(page.nettype()).toBe(false);
    });

    it.each([
      ['the phone has no network', 'none', 1],
      ['the retry fails again', 'wifi', 2],
    ])('says the network failed when %s', async (_case, type, requests) => {
      const page = create();
      await page.getArticleLists();
      fakes.network.type = type;
      await page.dorefresh();
      expect(fakes.server.sent).toHaveLength(requests);
      expect(page.nettype()).toBe(false);
      expect(fakes.toasts.created.map((t) => t['message'])).toEqual([NETWORK_FAILURE]);
    });

    it('retries the first page only, and the content returns', async () => {
      fakes.server.answer('/api/news', { ok: false }, answer(news(1)));
      const page = create();
      await page.getArticleLists();
      await page.dorefresh();
      expect(fakes.server.paths()).toEqual(['/api/news', '/api/news']);
      expect(fakes.server.sent[1].query).toBe('pageNo=1');
      expect(page.nettype()).toBe(true);
    });
  });

  describe('itemTapped', () => {
    it.each([
      ['browser', true, 'video.mp4', 'WebarticlePage'],
      ['browser', true, '', 'ArticlePage'],
      ['installed app', false, '', 'ArticlePage'],
      ['installed app', false, undefined, 'ArticlePage'],
    ])('in a %s with stream %j pushes %s with the record', (_platform, browser, stream, screen) => {
      fakes.platform.browser = browser;
      const page = create();
      const item: ArticleItem = { id: 7, aliyunurl: stream };
      page.itemTapped(item);
      expect(fakes.nav.pushed).toEqual([{ screen, params: { item } }]);
      expect(fakes.video.played).toEqual([]);
    });

    it('on the installed app plays a stream in the video player', () => {
      fakes.platform.browser = false;
      const page = create();
      page.itemTapped({ id: 7, aliyunurl: 'https://cdn.test/v.mp4' });
      expect(fakes.video.played).toEqual(['https://cdn.test/v.mp4']);
      expect(fakes.nav.pushed).toEqual([]);
    });
  });

  it.each([
    [true, 'UserPage'],
    [false, 'LoginPage'],
  ])('the login button with a member logged in = %s pushes %s', async (loggedIn, screen) => {
    if (loggedIn) fakes.session.restored('7', '2');
    const page = create();
    await page.login();
    expect(fakes.nav.pushed.map((p) => p.screen)).toEqual([screen]);
  });

  it('the quick links open their screens and take their pictures from the server', () => {
    const page = create();
    for (const link of page.quickLinks) page[link.operation]();
    expect(fakes.nav.pushed.map((p) => p.screen)).toEqual(['TankPage', 'ExpertPage', 'StatementPage', 'CompanyPage', 'RegPage']);
    expect(page.quickLinks.map((l) => [l.label, l.picture])).toEqual([
      ['智库云', 'https://content.test/assets/app/tank.png'],
      ['专家库', 'https://content.test/assets/app/expert.png'],
      ['成果库', 'https://content.test/assets/app/statement.png'],
      ['决策库', 'https://content.test/assets/app/company.png'],
      ['加入平台', 'https://content.test/assets/app/joinus.png'],
    ]);
  });
});
