import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';

import { AppControl } from '../services/app-control';
import { Overlays } from '../services/overlays';
import { BackButtonPolicy, EXIT_TOAST, EXIT_WINDOW_MS } from './back-button';
import { NavigationService, isTabRootUrl } from './navigation.service';

describe('BackButtonPolicy', () => {
  let router: { url: string };
  let events: string[];
  let alertButtons: { text: string; role?: string; handler?: () => void }[];
  let dismissAlert: () => void;
  let canGoBack: boolean;
  let policy: BackButtonPolicy;
  let registered: { priority: number; handler: () => void } | undefined;
  /** A screen made the root of its stack. */
  let madeRoot: string;

  beforeEach(() => {
    vi.useFakeTimers();
    router = { url: '/tabs/home' };
    events = [];
    canGoBack = true;
    madeRoot = '';
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        {
          provide: Platform,
          useValue: {
            backButton: { subscribeWithPriority: (priority: number, handler: () => void) => (registered = { priority, handler }) },
          },
        },
        {
          provide: Overlays,
          useValue: {
            toasts: {
              create: (o: { message: string; duration: number; color: string }) => {
                events.push(`toast ${o.message} ${o.duration} ${o.color}`);
                return Promise.resolve({ present: () => Promise.resolve() });
              },
            },
            alerts: {
              create: (o: { header: string; message: string; backdropDismiss: boolean; buttons: typeof alertButtons }) => {
                events.push(`alert ${o.header} ${o.message} backdrop=${o.backdropDismiss}`);
                alertButtons = o.buttons;
                let resolveDismiss!: () => void;
                const dismissed = new Promise<void>((resolve) => (resolveDismiss = resolve));
                dismissAlert = () => resolveDismiss();
                return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
              },
            },
          },
        },
        { provide: AppControl, useValue: { exitApp: () => events.push('quit') } },
        {
          provide: NavigationService,
          useValue: {
            isStackRoot: (url: string) => isTabRootUrl(url) || url === madeRoot,
            pop: () => (events.push('pop'), Promise.resolve(true)),
            back: () => (events.push(canGoBack ? 'back' : 'cannot go back'), Promise.resolve(canGoBack)),
          },
        },
      ],
    });
    policy = TestBed.inject(BackButtonPolicy);
  });

  afterEach(() => vi.useRealTimers());

  async function press(afterMs = 0) {
    await vi.advanceTimersByTimeAsync(afterMs);
    await policy.onPress();
  }

  it('registers with priority 10', () => {
    policy.register();
    expect(registered?.priority).toBe(10);
  });

  it.each([
    ['twice within 2000 ms quits', [0, EXIT_WINDOW_MS - 1], [`toast ${EXIT_TOAST} 2000 dark`, 'quit']],
    ['a second press after 2000 ms warns again', [0, EXIT_WINDOW_MS], [`toast ${EXIT_TOAST} 2000 dark`, `toast ${EXIT_TOAST} 2000 dark`]],
    ['once only warns', [0], [`toast ${EXIT_TOAST} 2000 dark`]],
  ])('on a tab root, pressing %s', async (_case, times, expected) => {
    for (const url of ['/tabs/home', '/tabs/lecture']) {
      events = [];
      router.url = url;
      for (const t of times) await press(t);
      expect(events).toEqual(expected);
      await vi.advanceTimersByTimeAsync(EXIT_WINDOW_MS);
    }
  });

  it('on a screen made the root of its stack, warns and quits as on a tab root', async () => {
    router.url = madeRoot = '/tabs/home/user';
    await press();
    await press(EXIT_WINDOW_MS - 1);
    expect(events).toEqual([`toast ${EXIT_TOAST} 2000 dark`, 'quit']);
  });

  describe('on the publish form', () => {
    beforeEach(() => (router.url = '/tabs/about/add'));

    it('asks with the alert; a further press while it is open does nothing', async () => {
      await press();
      await press();
      expect(events).toEqual(['alert 退出确认 确认退回上一页，输入的信息将消失，如果确认请点击确认。 backdrop=false']);
      expect(alertButtons.map((b) => [b.text, b.role])).toEqual([
        ['取消退出', 'cancel'],
        ['确认退出', undefined],
      ]);
    });

    it.each([
      ['取消退出', 0, []],
      ['确认退出', 1, ['pop']],
      ['closing it another way', -1, []],
    ])('after %s the flag is free again', async (_case, button, navigation) => {
      await press();
      if (button >= 0) alertButtons[button].handler?.();
      dismissAlert();
      await vi.advanceTimersByTimeAsync(0);
      expect(policy.registerBackButton).toBe(false);
      expect(events.slice(1)).toEqual(navigation);
      await press();
      expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(2);
    });

    it('a press right after a tab-root press does nothing, since the flag is shared', async () => {
      router.url = '/tabs/home';
      await press();
      router.url = '/tabs/home/add';
      await press(500);
      expect(events).toEqual([`toast ${EXIT_TOAST} 2000 dark`]);
    });
  });

  it.each([
    ['/tabs/home/article', true, ['back']],
    ['/tabs/patent/pro', true, ['back']],
    ['/welcome', false, ['cannot go back', 'quit']],
    ['/', false, ['cannot go back', 'quit']],
  ])('elsewhere (%s) goes back one screen, or quits where nothing can go back', async (url, back, expected) => {
    router.url = url;
    canGoBack = back;
    await press();
    expect(events).toEqual(expected);
  });
});
