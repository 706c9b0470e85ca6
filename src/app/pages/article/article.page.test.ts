import { TestBed } from '@angular/core/testing';

import { ArticleItem, withoutBody } from '../../server/records';
import { LinkShare } from '../../services/share-link';
import { ShareService } from '../../services/share.service';
import { Fakes, answer, fakeProviders, makeFakes, settle } from '../../testing/fakes';
import { ArticlePage, isVideoId } from './article.page';

describe('ArticlePage', () => {
  let fakes: Fakes;
  let share: { title: string; description: string; link: string; wxShare: ReturnType<typeof vi.fn> };
  let linkShare: { share: ReturnType<typeof vi.fn> };

  function open(item: ArticleItem | undefined): ArticlePage {
    fakes.nav.screenParams = item ? { item, type: 1 } : {};
    share = { title: '', description: '', link: '', wxShare: vi.fn() };
    linkShare = { share: vi.fn().mockResolvedValue(undefined) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), { provide: ShareService, useValue: share }, { provide: LinkShare, useValue: linkShare }],
    });
    return TestBed.runInInjectionContext(() => new ArticlePage());
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  it.each([
    ['XMzk2NTY4ODQ0MA==', 1, 'https://player.test/embed/XMzk2NTY4ODQ0MA=='],
    ['abc_DEF-123', 1, 'https://player.test/embed/abc_DEF-123'],
    ['', 0, undefined],
    [null, 0, undefined],
    [undefined, 0, undefined],
    ['https://evil.test/page', 0, undefined],
    ['x" onload="alert(1)', 0, undefined],
    ['../../other', 0, undefined],
  ])('video id %j frames the player: tf=%s', (url, tf, address) => {
    const page = open({ id: 1, url });
    expect(page.tf()).toBe(tf);
    expect(page.url()).toBe(address);
  });

  it('takes its body from the record, and an empty body without content', () => {
    expect(open({ id: 1, content: '<p>正文</p>' }).content()).toBe('<p>正文</p>');
    expect(open({ id: 1 }).content()).toBe('');
  });

  it('shows the share button in a browser and in the installed app', () => {
    fakes.platform.browser = true;
    expect(open({ id: 1 }).showShare()).toBe(true);
    fakes = makeFakes();
    fakes.platform.browser = false;
    expect(open({ id: 1 }).showShare()).toBe(true);
  });

  it('in a browser shares the web page link with the headline through the browser, not the chat bridge', async () => {
    fakes.platform.browser = true;
    const page = open({ id: 42, alltitle: '区域协同发展报告发布', des: '报告摘要' });
    await page.share();
    expect(linkShare.share.mock.calls).toEqual([['区域协同发展报告发布', 'https://content.test/waparticle/42']]);
    expect(fakes.actionSheets.created).toEqual([]);
    expect(share.wxShare).not.toHaveBeenCalled();
  });

  it('in the installed app share hands title, description and the web page link to the share service, then offers the sheet', async () => {
    fakes.platform.browser = false;
    const page = open({ id: 42, alltitle: '区域协同发展报告发布', des: '报告摘要' });
    await page.share();
    expect(share).toMatchObject({
      title: '区域协同发展报告发布',
      description: '报告摘要',
      link: 'https://content.test/waparticle/42',
    });
    const sheet = fakes.actionSheets.created[0] as {
      header: string;
      buttons: { text: string; role?: string; handler?: () => void }[];
    };
    expect(sheet.header).toBe('分享');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['微信好友', undefined],
      ['朋友圈', undefined],
      ['取消', 'cancel'],
    ]);
    sheet.buttons[0].handler!();
    sheet.buttons[1].handler!();
    expect(share.wxShare.mock.calls).toEqual([[0], [1]]);
    expect(fakes.actionSheets.events).toEqual(['present']);
  });
});

describe('ArticlePage opened by its address alone', () => {
  let fakes: Fakes;

  /** The screen at "/tabs/home/article/<id>", with what the history kept for it. */
  function openByAddress(id: string, given: Record<string, unknown> = {}): ArticlePage {
    fakes.nav.screenParams = given;
    fakes.nav.address = { id };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    return TestBed.runInInjectionContext(() => new ArticlePage());
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  it('loads the record by the id of its address and shows it as if pushed with it', async () => {
    const release = fakes.server.deferred('/api/record/42');
    const page = openByAddress('42');
    expect(page.state()).toBe('loading');
    expect(page.showShare()).toBe(false);
    release(answer({ id: 42, title: '短标题', alltitle: '完整标题', content: '<p>正文</p>', url: 'abc' }));
    await settle();
    expect(fakes.server.sent.map((r) => [r.path, r.query])).toEqual([['/api/record/42', '']]);
    expect(page.state()).toBe('shown');
    expect(page.item().alltitle).toBe('完整标题');
    expect(page.content()).toBe('<p>正文</p>');
    expect(page.url()).toBe('https://player.test/embed/abc');
    expect(page.showShare()).toBe(true);
  });

  it('pushed with its record asks nothing, even with the id in its address', async () => {
    const page = openByAddress('7', { item: { id: 7, alltitle: '列表中的记录' } });
    await settle();
    expect(fakes.server.sent).toEqual([]);
    expect(page.item().alltitle).toBe('列表中的记录');
    expect(page.state()).toBe('shown');
  });

  it('pushed with a list row that came without its body loads the whole record by its id', async () => {
    fakes.server.answer('/api/record/7', answer({ id: 7, alltitle: '列表中的记录', content: '<p>正文</p>' }));
    const page = openByAddress('7', { item: withoutBody({ id: 7, alltitle: '列表中的记录', content: '<p>正文</p>' }) });
    expect(page.state()).toBe('loading');
    await settle();
    expect(fakes.server.paths()).toEqual(['/api/record/7']);
    expect(page.state()).toBe('shown');
    expect(page.content()).toBe('<p>正文</p>');
  });

  it('an address naming another record than the one kept loads the one named', async () => {
    fakes.server.answer('/api/record/8', answer({ id: 8, alltitle: '第八条' }));
    const page = openByAddress('8', { item: { id: 7, alltitle: '第七条' } });
    await settle();
    expect(page.item().alltitle).toBe('第八条');
  });

  it.each([
    ['an id the server does not know', { ok: false, missing: true } as const, 'missing'],
    ['no answer', { ok: false } as const, 'failed'],
    ['an answer that is no record', answer([]), 'failed'],
  ])('%s shows the %s state, never a broken screen', async (_case, reply, state) => {
    fakes.server.answer('/api/record/999', reply);
    const page = openByAddress('999');
    await settle();
    expect(page.state()).toBe(state);
    expect(page.showShare()).toBe(false);
  });

  it('a failed load asks again on reload, and shows the record once it comes', async () => {
    fakes.server.answer('/api/record/5', { ok: false }, answer({ id: 5, alltitle: '第二次' }));
    const page = openByAddress('5');
    await settle();
    expect(page.state()).toBe('failed');
    page.shown.reload();
    expect(page.state()).toBe('loading');
    await settle();
    expect(page.state()).toBe('shown');
    expect(page.item().alltitle).toBe('第二次');
    expect(fakes.server.paths()).toEqual(['/api/record/5', '/api/record/5']);
  });
});

describe('isVideoId', () => {
  it('accepts only letters, digits, "=", "_" and "-"', () => {
    expect(['abc', 'A1=_-'].every(isVideoId)).toBe(true);
    expect(['a b', 'a/b', 'a:b', 'a?b', '', 12].some(isVideoId)).toBe(false);
  });
});
