import { TestBed } from '@angular/core/testing';

import { NEXT_PAGE_DELAY_MS } from '../lists/paged-list-loader';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { CompanyDetailPage } from './company-detail/company-detail.page';
import { ExpertDetailPage } from './expert-detail/expert-detail.page';
import { ExpertPage } from './expert/expert.page';
import { TankDetailPage } from './tank-detail/tank-detail.page';
import { TankPage } from './tank/tank.page';

describe('directory screens', () => {
  let fakes: Fakes;

  function create<T>(screen: new () => T, params: Record<string, unknown> = {}): T {
    fakes.nav.screenParams = params;
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    return TestBed.runInInjectionContext(() => new screen());
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  it('TankPage: tapping the second row of the first group opens that think tank by its id alone', async () => {
    fakes.server.answer('/api/tank', answer([{ tank_name: ['甲', '乙'], tank_id: [7, 8], pic_id: ['a', 'b'] }]));
    const page = create(TankPage);
    await page.list.getArticleLists();
    expect(fakes.server.sent[0].query).toBe('pageNo=1&key=');
    page.itemTapped(8);
    expect(fakes.nav.pushed).toEqual([{ screen: 'TankDetailPage', params: { item: 8 } }]);
  });

  it('ExpertPage: appending a page appends its groups, headings included', async () => {
    fakes.server.answer(
      '/api/expert',
      answer([{ course: '产业经济', expert_name: ['甲'], expert_id: [1], pic_id: ['p'] }]),
      answer([{ course: '产业经济', expert_name: ['乙'], expert_id: [2], pic_id: ['q'] }]),
    );
    vi.useFakeTimers();
    const page = create(ExpertPage);
    await page.list.getArticleLists();
    const done = page.list.doInfinite({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await done;
    vi.useRealTimers();
    expect(page.list.listData().map((r) => (r.kind === 'heading' ? `# ${r.heading}` : r.name))).toEqual([
      '# 产业经济',
      '甲',
      '# 产业经济',
      '乙',
    ]);
  });

  describe('TankDetailPage', () => {
    it('asks for the profile and the first news page at once, and pages the news with pageNo then tankid', async () => {
      vi.useFakeTimers();
      fakes.server.answer('/api/tank_detail/31', answer({ tank_name: '澄江智库', tank_summary: '<p>简介</p>' }));
      fakes.server.answer('/api/tank_news', answer([]), answer([]));
      const page = create(TankDetailPage, { item: 31 });
      expect(page.listData().tank_name).toBe('');
      await settle();
      expect(page.listData().tank_name).toBe('澄江智库');
      expect(page.pet()).toBe('zl');
      expect(page.tankListData()).toEqual([]);
      expect(page.news.query().pageNo).toBe(2);

      for (const _ of [1, 2]) {
        const done = page.news.doInfinite({ target: { complete: () => undefined } });
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
        await done;
      }
      vi.useRealTimers();
      expect(fakes.server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
        '/api/tank_detail/31?',
        '/api/tank_news?pageNo=1&tankid=31',
        '/api/tank_news?pageNo=2&tankid=31',
      ]);
      expect(fakes.toasts.created).toHaveLength(1);
    });

    it('without an id asks the server nothing', async () => {
      create(TankDetailPage);
      await settle();
      expect(fakes.server.sent).toEqual([]);
    });
  });

  it('ExpertDetailPage keeps the biography from the answer’s content, and stays empty after a failure', async () => {
    fakes.server.answer(
      '/api/expert_detail/e9',
      answer({ expert_name: '林知远', pic: 'p.jpg', tank_name: '澄江智库', content: '<p>履历</p>' }),
    );
    const page = create(ExpertDetailPage, { item: 'e9' });
    await settle();
    expect(page.listData()).toEqual({ expert_name: '林知远', pic: 'p.jpg', tank_name: '澄江智库', bio: '<p>履历</p>' });
    TestBed.resetTestingModule();
    fakes = makeFakes();
    const failed = create(ExpertDetailPage, { item: 'e9' });
    await settle();
    expect(failed.listData().expert_name).toBe('');
  });

  it('CompanyDetailPage shows the name and summary of the body it was opened with', async () => {
    fakes.server.answer('/api/company_detail/4', answer({ company_name: '发展委员会', company_summary: '' }));
    const page = create(CompanyDetailPage, { item: 4 });
    await settle();
    expect(page.listData()).toEqual({ company_name: '发展委员会', company_summary: '' });
  });

  describe('profiles opened by their address alone', () => {
    it.each([
      ['TankDetailPage', TankDetailPage, '/api/tank_detail/12'],
      ['ExpertDetailPage', ExpertDetailPage, '/api/expert_detail/12'],
      ['CompanyDetailPage', CompanyDetailPage, '/api/company_detail/12'],
    ] as const)('%s asks for the profile of the id in its address', async (_name, screen, path) => {
      fakes.nav.address = { id: '12' };
      const page = create<{ missing: () => boolean }>(screen);
      await settle();
      expect(fakes.server.paths()).toContain(path);
      expect(page.missing()).toBe(false);
    });

    it.each([
      ['TankDetailPage', TankDetailPage, '/api/tank_detail/404'],
      ['ExpertDetailPage', ExpertDetailPage, '/api/expert_detail/404'],
      ['CompanyDetailPage', CompanyDetailPage, '/api/company_detail/404'],
    ] as const)('%s of an id the server does not know says so', async (_name, screen, path) => {
      fakes.nav.address = { id: '404' };
      fakes.server.answer(path, { ok: false, missing: true });
      const page = create<{ missing: () => boolean }>(screen);
      await settle();
      expect(page.missing()).toBe(true);
    });

    it('a profile whose request fails stays empty rather than claiming it does not exist', async () => {
      fakes.nav.address = { id: '3' };
      const page = create(CompanyDetailPage);
      await settle();
      expect(page.missing()).toBe(false);
      expect(page.listData().company_name).toBe('');
    });
  });
});
