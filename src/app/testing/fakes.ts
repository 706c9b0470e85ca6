import { Provider, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController } from '@ionic/angular/standalone';

import { Session } from '../member/session';
import { Answer, ContentServer, QueryParams, RequestOptions } from '../server/content-server';
import { AccountEndpoints } from '../server/endpoints/account';
import { ActionResult } from '../server/endpoints/answers';
import { SessionToken } from '../server/session-token';
import { NetworkStatus } from '../services/network-status';
import { Overlays } from '../services/overlays';
import { PlatformInfo } from '../services/platform-info';
import { VideoPlayer } from '../services/video-player';
import { APP_SETTINGS, AppSettings } from '../settings';
import { NAMED_SCREENS, ReadParams, ScreenName } from '../shell/named-screens';
import { NavigationService } from '../shell/navigation.service';
import { AddressParams, GivenParams } from '../shell/screen-params';

export const TEST_SETTINGS: AppSettings = {
  serverBase: 'https://content.test',
  videoEmbedBase: 'https://player.test/embed/',
  analyticsScript: '',
  analyticsSiteId: '',
};

/** A JSON answer as the server would send it. */
export function answer<T>(data: T): Answer<T> {
  return { ok: true, data, text: JSON.stringify(data) };
}

export interface SentRequest {
  /** The path, with an id appended where the endpoint takes one. */
  readonly path: string;
  /** A member request, carrying the session token. */
  readonly member?: boolean;
  /** The parameters as they were when the request was sent. */
  readonly params: Record<string, unknown> | undefined;
  readonly query: string;
}

/**
 * Records every request with a copy of its parameters, and answers each path
 * from a queue of answers (or a pending promise the test resolves itself).
 */
export class FakeContentServer {
  readonly sent: SentRequest[] = [];
  private readonly queues = new Map<string, (Answer<unknown> | Promise<Answer<unknown>>)[]>();

  answer(path: string, ...answers: (Answer<unknown> | Promise<Answer<unknown>>)[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers]);
    return this;
  }

  /** An answer the test releases later, to control the order of arrival. */
  deferred(path: string): (value: Answer<unknown>) => void {
    let release!: (value: Answer<unknown>) => void;
    this.answer(path, new Promise<Answer<unknown>>((resolve) => (release = resolve)));
    return release;
  }

  url(path: string): string {
    return `${TEST_SETTINGS.serverBase}${path}`;
  }

  get(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<Answer<unknown>> {
    const copy = params ? { ...params } : undefined;
    this.sent.push({
      path,
      params: copy,
      query: copy
        ? Object.entries(copy)
            .map(([k, v]) => `${k}=${v ?? ''}`)
            .join('&')
        : '',
      ...(options.member ? { member: true } : {}),
    });
    return this.next(path);
  }

  /** Form posts are recorded with their body in `query`. */
  postForm(path: string, body: string, options: RequestOptions = {}): Promise<Answer<unknown>> {
    this.sent.push({ path, params: undefined, query: body, ...(options.member ? { member: true } : {}) });
    return this.next(path);
  }

  private next(path: string): Promise<Answer<unknown>> {
    return Promise.resolve(this.queues.get(path)?.shift() ?? { ok: false });
  }

  paths(): string[] {
    return this.sent.map((request) => request.path);
  }
}

/** The navigation; a screen reads `screenParams` through its own entry of the route table, as it would the real ones. */
export class FakeNavigation {
  readonly pushed: { screen: string; params: GivenParams }[] = [];
  readonly calls: string[] = [];
  screenParams: GivenParams = {};
  /** The route parameters of the screen's own address ("/tabs/home/article/<id>"). */
  address: AddressParams = {};
  tab = 'home';

  push(screen: string, params: object = {}): Promise<boolean> {
    this.pushed.push({ screen, params: params as GivenParams });
    this.calls.push(`push ${screen}`);
    return Promise.resolve(true);
  }
  setRoot(screen: string): Promise<boolean> {
    this.calls.push(`setRoot ${screen}`);
    return Promise.resolve(true);
  }
  popToRoot(): Promise<boolean> {
    this.calls.push('popToRoot');
    return Promise.resolve(true);
  }
  pop(): Promise<boolean> {
    this.calls.push('pop');
    return Promise.resolve(true);
  }
  startTabs(deepLink?: string): Promise<void> {
    this.calls.push(deepLink ? `startTabs ${deepLink}` : 'startTabs');
    return Promise.resolve();
  }
  params<N extends ScreenName>(screen: N): ReadParams<N> {
    return NAMED_SCREENS[screen].params(this.screenParams, this.address) as ReadParams<N>;
  }
  currentTab(): string {
    return this.tab;
  }
  tabRootUrl(): string {
    return `/tabs/${this.tab}`;
  }
}

export class FakePlatform {
  constructor(
    public android = false,
    public browser = true,
  ) {}
  isAndroid(): boolean {
    return this.android;
  }
  isBrowser(): boolean {
    return this.browser;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** Overlays (loading, action sheets) that record what they were asked to show. */
export class FakeOverlays {
  readonly created: Record<string, unknown>[] = [];
  readonly events: string[] = [];

  create(options: Record<string, unknown> = {}): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }> {
    this.created.push(options);
    return Promise.resolve({
      present: () => {
        this.events.push('present');
        return Promise.resolve();
      },
      dismiss: () => {
        this.events.push('dismiss');
        return Promise.resolve(true);
      },
    });
  }
}

/** The login state as the session holds it; logins and logouts go to `log`. The token is where member requests read it. */
export class FakeSession {
  readonly userid = signal('');
  readonly usergroup = signal('');
  readonly tokens = new SessionToken();
  readonly loggedIn = computed(() => this.userid() !== '');

  constructor(private readonly log: string[] = []) {}

  /** Sets the state without logging it, as if it had been restored at start. */
  restored(userid: string, usergroup: string, token = userid ? `tok-${userid}` : ''): void {
    this.userid.set(userid);
    this.usergroup.set(usergroup);
    this.tokens.set(token);
  }

  /** The state, for comparing with what a test expects. */
  stored() {
    return { userid: this.userid(), usergroup: this.usergroup(), token: this.tokens.current() };
  }

  /** Asks the account endpoint of the test bed (over the fake server) as the session does, and logs what it keeps. */
  async login(username: string, userpwd: string): Promise<Answer<ActionResult>> {
    const answer = await TestBed.inject(AccountEndpoints).login(username, userpwd);
    if (!answer.ok) return answer;
    const { accepted, info, userid, usergroup, token } = answer.data;
    if (accepted) {
      this.log.push(`login ${userid} ${usergroup} ${token}`);
      this.restored(userid, usergroup, token);
    }
    return { ...answer, data: { accepted, info } };
  }

  logout(): Promise<void> {
    this.log.push('logout');
    this.userid.set('');
    this.tokens.set('');
    return Promise.resolve();
  }
}

export interface Fakes {
  server: FakeContentServer;
  nav: FakeNavigation;
  platform: FakePlatform;
  loading: FakeOverlays;
  actionSheets: FakeOverlays;
  /** Every toast, with the options it was created with. */
  toasts: FakeOverlays;
  network: { type: string; connectionType(): Promise<string> };
  video: { played: string[]; play(address: string): Promise<void> };
  session: FakeSession;
}

export function makeFakes(): Fakes {
  return {
    server: new FakeContentServer(),
    nav: new FakeNavigation(),
    platform: new FakePlatform(),
    loading: new FakeOverlays(),
    actionSheets: new FakeOverlays(),
    network: {
      type: 'wifi',
      connectionType() {
        return Promise.resolve(this.type);
      },
    },
    video: {
      played: [],
      play(address: string) {
        this.played.push(address);
        return Promise.resolve();
      },
    },
    session: new FakeSession(),
    toasts: new FakeOverlays(),
  };
}

export function fakeProviders(fakes: Fakes): Provider[] {
  return [
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: ContentServer, useValue: fakes.server },
    { provide: NavigationService, useValue: fakes.nav },
    { provide: PlatformInfo, useValue: fakes.platform },
    { provide: LoadingController, useValue: fakes.loading },
    { provide: ActionSheetController, useValue: fakes.actionSheets },
    { provide: NetworkStatus, useValue: fakes.network },
    { provide: VideoPlayer, useValue: fakes.video },
    { provide: Session, useValue: fakes.session },
    { provide: SessionToken, useValue: fakes.session.tokens },
    { provide: Overlays, useValue: { toasts: fakes.toasts, loading: fakes.loading } },
  ];
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
