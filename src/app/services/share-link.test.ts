import { TestBed } from '@angular/core/testing';

import { FakeOverlays } from '../testing/fakes';
import { Overlays } from './overlays';
import { LINK_COPIED, LinkShare } from './share-link';

describe('LinkShare', () => {
  const URL = 'https://content.test/waparticle/42';
  let toasts: FakeOverlays;
  let service: LinkShare;
  let copied: string[];

  /** The browser's share and clipboard interfaces as a test wants them; undefined leaves one out. */
  function browser(share?: (data: ShareData) => Promise<void>, writeText?: (text: string) => Promise<void>) {
    vi.stubGlobal('navigator', { ...navigator, share, canShare: undefined, clipboard: writeText ? { writeText } : undefined });
  }

  beforeEach(() => {
    copied = [];
    toasts = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toasts } }] });
    service = TestBed.inject(LinkShare);
  });

  /** The older copy command, which the test page does not have. */
  function copyCommand(run: (name: string) => boolean) {
    const command = vi.fn(run);
    Object.defineProperty(document, 'execCommand', { value: command, configurable: true });
    return command;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (document as { execCommand?: unknown }).execCommand;
  });

  const messages = () => toasts.created.map((toast) => toast['message']);
  const clipboard = (text: string) => {
    copied.push(text);
    return Promise.resolve();
  };

  it('hands the headline and the address to the browser’s own share sheet, and copies nothing', async () => {
    const shared: ShareData[] = [];
    browser((data) => {
      shared.push(data);
      return Promise.resolve();
    }, clipboard);
    await service.share('区域协同发展报告发布', URL);
    expect(shared).toEqual([{ title: '区域协同发展报告发布', url: URL }]);
    expect(copied).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('a reader who closes the share sheet gets nothing else', async () => {
    browser(() => Promise.reject(new DOMException('closed', 'AbortError')), clipboard);
    await service.share('标题', URL);
    expect(copied).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['a browser without Web Share', undefined],
    ['a share the browser refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('%s copies the address and says so', async (_case, share) => {
    browser(share, clipboard);
    await service.share('标题', URL);
    expect(copied).toEqual([URL]);
    expect(messages()).toEqual([LINK_COPIED]);
    expect(toasts.created[0]).toMatchObject({ duration: 3000, position: 'bottom' });
  });

  it('without a clipboard interface (a page over plain http) copies by the copy command', async () => {
    browser(undefined, undefined);
    const command = copyCommand(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    await service.share('标题', URL);
    expect(command).toHaveBeenCalledWith('copy');
    expect(copied).toEqual([URL]);
    expect(messages()).toEqual([LINK_COPIED]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('where nothing can copy, shows the address itself to be copied by hand', async () => {
    browser(undefined, () => Promise.reject(new Error('denied')));
    copyCommand(() => false);
    await service.share('标题', URL);
    expect(messages()).toEqual([URL]);
  });
});
