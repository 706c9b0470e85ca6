import { TestBed } from '@angular/core/testing';

import { ContentServer } from '../server/content-server';
import { SessionToken } from '../server/session-token';
import { Overlays } from '../services/overlays';
import { PersistentStore } from '../services/persistent-store';
import { FakeContentServer, FakeOverlays, answer } from '../testing/fakes';
import { Session } from './session';

describe('Session', () => {
  let stored: Map<string, string>;
  let writes: string[];
  let toasts: FakeOverlays;
  let session: Session;
  let tokens: SessionToken;
  let server: FakeContentServer;

  /** A login the server accepts with this member's id, group and token. */
  function loginAs(userid: string, usergroup: string, token: string): Promise<unknown> {
    server.answer('/api/login/', answer({ status: 1, userid, usergroup, ...(token ? { token } : {}) }));
    return session.login('amy', 'secret');
  }

  beforeEach(() => {
    stored = new Map();
    writes = [];
    toasts = new FakeOverlays();
    server = new FakeContentServer();
    TestBed.configureTestingModule({
      providers: [
        { provide: ContentServer, useValue: server },
        { provide: Overlays, useValue: { toasts } },
        {
          provide: PersistentStore,
          useValue: {
            get: (key: string) => Promise.resolve(stored.get(key) ?? ''),
            set: (key: string, value: string) => Promise.resolve(void (writes.push(`set ${key}`), stored.set(key, value))),
            remove: (key: string) => Promise.resolve(void (writes.push(`remove ${key}`), stored.delete(key))),
          },
        },
      ],
    });
    session = TestBed.inject(Session);
    tokens = TestBed.inject(SessionToken);
  });

  const state = () => [session.userid(), session.usergroup(), tokens.current(), session.loggedIn()];

  it('restores what an earlier run stored', async () => {
    stored.set('userid', '7').set('usergroup', '3').set('token', 'tok');
    expect(state()).toEqual(['', '', '', false]);
    await session.restore();
    expect(state()).toEqual(['7', '3', 'tok', true]);
  });

  it.each([
    ['with a token', 'tok-7', ['set userid', 'set usergroup', 'set token']],
    ['without a token, clearing an older one', '', ['set userid', 'set usergroup', 'remove token']],
  ])('a login %s writes userid, then usergroup', async (_case, token, expected) => {
    stored.set('token', 'old');
    await loginAs('7', '2', token);
    expect(writes).toEqual(expected);
    expect(state()).toEqual(['7', '2', token, true]);
  });

  it.each([
    ['a refusal', answer({ status: 0, info: '用户名或密码错误' }), { accepted: false, info: '用户名或密码错误' }],
    ['a failed request', { ok: false } as const, false],
  ])('after %s a login keeps nothing and hands the screen what the server said', async (_case, reply, said) => {
    stored.set('token', 'old');
    server.answer('/api/login/', reply);
    const result = await session.login('amy', 'secret');
    expect(result.ok && result.data).toEqual(said);
    expect(server.sent.map((r) => r.query)).toEqual(['username=amy&userpwd=secret']);
    expect(writes).toEqual([]);
    expect(state()).toEqual(['', '', '', false]);
  });

  it('a logout removes userid and the token and keeps usergroup', async () => {
    await loginAs('7', '2', 'tok-7');
    await session.logout();
    expect(state()).toEqual(['', '2', '', false]);
    expect([...stored.entries()]).toEqual([['usergroup', '2']]);
  });

  describe('a lost session', () => {
    beforeEach(() => loginAs('7', '2', 'tok-7'));

    it('logs out and shows the server’s message once until the next login', async () => {
      await session.lost('登录已失效，请重新登录');
      await session.lost('登录已失效，请重新登录');
      expect(session.loggedIn()).toBe(false);
      expect(toasts.created).toEqual([
        { message: '登录已失效，请重新登录', duration: 3000, position: 'bottom', cssClass: 'toast-centered' },
      ]);
      await loginAs('7', '2', 'tok-8');
      await session.lost('登录已失效，请重新登录');
      expect(toasts.created).toHaveLength(2);
    });

    it('without a message logs out silently', async () => {
      await session.lost('');
      expect(session.loggedIn()).toBe(false);
      expect(toasts.created).toEqual([]);
    });
  });
});
