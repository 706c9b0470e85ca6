import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { Overlays } from '../services/overlays';
import { PlatformInfo } from '../services/platform-info';
import { FakePlatform } from '../testing/fakes';
import { OFFLINE_TEXT, OfflineNoticeComponent } from './offline-notice.component';
import { provideWebDelivery, registrationOptions } from './provide-web-delivery';
import { handBackServerAddress } from './server-addresses';
import { UPDATE_CHECK_INTERVAL_MS, WebUpdates } from './web-updates';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

describe('WebUpdates', () => {
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let alerts: { header: string; message: string; buttons: AlertButton[] }[];
  let checks: number;
  let reloads: number;

  function start(enabled = true): void {
    versions = new Subject();
    unrecoverable = new Subject();
    alerts = [];
    checks = 0;
    reloads = 0;
    const fakeDocument = Object.assign(new EventTarget(), {
      visibilityState: 'visible',
      location: { reload: () => void reloads++ },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: {
            isEnabled: enabled,
            versionUpdates: versions,
            unrecoverable,
            checkForUpdate: () => (checks++, Promise.resolve(false)),
          },
        },
        {
          provide: Overlays,
          useValue: {
            alerts: {
              create: (options: (typeof alerts)[number]) => (alerts.push(options), Promise.resolve({ present: () => Promise.resolve() })),
            },
          },
        },
        { provide: DOCUMENT, useValue: fakeDocument },
      ],
    });
    TestBed.inject(WebUpdates).watch();
  }

  const ready = (): VersionEvent => ({
    type: 'VERSION_READY',
    currentVersion: { hash: 'old' },
    latestVersion: { hash: 'new' },
  });

  const button = (text: string) => alerts[0]?.buttons.find((b) => b.text === text);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers a reload in Chinese when a new build is ready, and reloads only when the reader accepts', async () => {
    start();
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual([]);

    versions.next(ready());
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.map((a) => a.header)).toEqual(['发现新版本']);
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['稍后', '立即刷新']);
    expect(reloads).toBe(0);

    button('立即刷新')?.handler?.();
    expect(reloads).toBe(1);
  });

  it('asks once while its alert is open, and again after "later"', async () => {
    start();
    versions.next(ready());
    versions.next(ready());
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toHaveLength(1);

    button('稍后')?.handler?.();
    versions.next(ready());
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toHaveLength(2);
    expect(reloads).toBe(0);
  });

  it('offers a reload when the offline copy is broken', async () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.map((a) => a.header)).toEqual(['页面需要重新加载']);
  });

  it('looks for a new build when the reader comes back, at most once an interval', async () => {
    start();
    const document = TestBed.inject(DOCUMENT);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checks).toBe(1);
  });

  it('does nothing where no service worker runs', async () => {
    start(false);
    versions.next(ready());
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    TestBed.inject(DOCUMENT).dispatchEvent(new Event('visibilitychange'));
    expect(alerts).toEqual([]);
    expect(checks).toBe(0);
  });
});

describe('service worker registration', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('in a browser = %s, development build = %s: registered %s', (browser, devMode, enabled) => {
    expect(registrationOptions(browser, devMode)).toEqual({ enabled, registrationStrategy: 'registerImmediately' });
  });

  it.each([
    ['', 'registerImmediately'],
    ['/welcome', 'registerImmediately'],
    ['/intro', 'registerImmediately'],
    ['/tabs', 'registerWhenStable:30000'],
    ['/tabs/home', 'registerWhenStable:30000'],
    ['/tabs/about/article/3', 'registerWhenStable:30000'],
    ['/tabs;x=1', 'registerWhenStable:30000'],
    ['/tabsx', 'registerImmediately'],
  ])('opened at "%s": registered %s', (launchPath, strategy) => {
    expect(registrationOptions(true, false, launchPath).registrationStrategy).toBe(strategy);
  });

  it('asks the platform adapter whether it runs in a browser', () => {
    const platform = new FakePlatform(true, false);
    TestBed.configureTestingModule({ providers: [...provideWebDelivery(), { provide: PlatformInfo, useValue: platform }] });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(false);
  });
});

describe('OfflineNoticeComponent', () => {
  let online: boolean;

  beforeEach(() => {
    online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  afterEach(() => vi.restoreAllMocks());

  function setNetwork(value: boolean): void {
    online = value;
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }

  it('says the app is offline while the network is gone, and goes when it returns', async () => {
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    const shown = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(shown()).toBe('');

    setNetwork(false);
    await fixture.whenStable();
    expect(shown()).toBe(OFFLINE_TEXT);

    setNetwork(true);
    await fixture.whenStable();
    expect(shown()).toBe('');
  });

  it('shows from the start when the app opens without a network', async () => {
    online = false;
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('网络已断开');
  });
});

describe('a page of the app at one of the server’s addresses', () => {
  let replaced: string[];
  let checks: number;

  /** Runs the start-up step at `path`; resolves whether the app went on to start. */
  async function startAt(path: string, { controlled = true, updated = true as boolean | 'fails' } = {}): Promise<boolean> {
    replaced = [];
    checks = 0;
    const href = `https://example.test${path}`;
    const fakeDocument = {
      location: { pathname: path.replace(/[?#].*$/, ''), href, replace: (address: string) => void replaced.push(address) },
      defaultView: { navigator: { serviceWorker: { controller: controlled ? {} : null } } },
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: {
            isEnabled: true,
            checkForUpdate: () => (checks++, updated === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(updated)),
          },
        },
        { provide: DOCUMENT, useValue: fakeDocument },
      ],
    });
    const started = TestBed.runInInjectionContext(() => handBackServerAddress()).then(() => true);
    return Promise.race([started, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20))]);
  }

  it.each([
    '/console/',
    '/console',
    '/console/login?next=%2F',
    '/waparticle/12',
    '/api/news',
    '/downloads/movrelle.apk',
    '/uploads/a.png',
    '/health',
  ])('%s is opened again, the app not started, once the worker has the current build', async (path) => {
    expect(await startAt(path)).toBe(false);
    expect(replaced).toEqual([`https://example.test${path}`]);
  });

  it.each([
    ['an address of the app', '/tabs/home', {}],
    ['a screen whose name starts like one of the server’s', '/consoles', {}],
    ['a page no worker answered', '/console/', { controlled: false }],
  ])('%s starts the app without asking the worker', async (_case, path, options) => {
    expect(await startAt(path, options)).toBe(true);
    expect(checks).toBe(0);
    expect(replaced).toEqual([]);
  });

  it.each([
    ['no newer build', false],
    ['no network', 'fails'],
  ] as const)('with %s the app starts as usual', async (_case, updated) => {
    expect(await startAt('/console/', { updated })).toBe(true);
    expect(checks).toBe(1);
    expect(replaced).toEqual([]);
  });
});
