import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Fakes, fakeProviders, makeFakes } from '../../testing/fakes';
import { PREFETCH_FIRST_TAB, WELCOME_DELAY_MS, WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  let fakes: Fakes;
  let prefetched: number;

  function open(deepLink?: string): WelcomePage {
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: PREFETCH_FIRST_TAB, useValue: () => prefetched++ },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(deepLink ? { screen: deepLink } : {}) } } },
      ],
    });
    return TestBed.runInInjectionContext(() => new WelcomePage());
  }

  beforeEach(() => {
    fakes = makeFakes();
    prefetched = 0;
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  it('makes the tabs the root 4000 ms after it has loaded', async () => {
    const page = open();
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(WELCOME_DELAY_MS - 1);
    expect(fakes.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.nav.calls).toEqual(['startTabs']);
    expect(prefetched).toBe(1);
  });

  it('opens the screen of a deep link once the tabs are up', async () => {
    const page = open('intro');
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(WELCOME_DELAY_MS);
    expect(fakes.nav.calls).toEqual(['startTabs intro']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('on Android = %s shows the server picture: %s', (android, shown) => {
    fakes.platform.android = android;
    const page = open();
    expect(page.showPicture).toBe(shown);
    expect(page.picture).toBe('https://content.test/assets/app/load.jpg');
  });

  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('on Android = %s, in a browser = %s shows the backdrop and the version: %s', (android, browser, shown) => {
    fakes.platform.android = android;
    fakes.platform.browser = browser;
    expect(open().showVersion).toBe(shown);
  });
});
