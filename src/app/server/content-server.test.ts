import { TestBed } from '@angular/core/testing';

import { Session } from '../member/session';
import { Overlays } from '../services/overlays';
import { PersistentStore } from '../services/persistent-store';
import { APP_SETTINGS } from '../settings';
import { FakeOverlays, TEST_SETTINGS } from '../testing/fakes';
import { ContentServer, hasRecords, toQuery } from './content-server';

/** The access service over a stubbed network, with the real session over a stored token and a count of logouts. */
function setUp(token: string) {
  const env = {
    fetchMock: vi.fn(),
    stored: { token, removed: 0 },
    toasts: new FakeOverlays(),
    server: undefined as unknown as ContentServer,
    session: undefined as unknown as Session,
  };
  vi.stubGlobal('fetch', env.fetchMock);
  const store = {
    get: (key: string) => Promise.resolve(key === 'token' ? env.stored.token : key === 'userid' && env.stored.token ? '7' : ''),
    set: (key: string, value: string) => Promise.resolve(void (key === 'token' && (env.stored.token = value))),
    remove: (key: string) => {
      if (key === 'userid') env.stored.removed++;
      if (key === 'token') env.stored.token = '';
      return Promise.resolve();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: Overlays, useValue: { toasts: env.toasts } },
      { provide: PersistentStore, useValue: store },
    ],
  });
  env.server = TestBed.inject(ContentServer);
  env.session = TestBed.inject(Session);
  return env;
}

describe('ContentServer', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let server: ContentServer;

  beforeEach(async () => {
    const env = setUp('');
    ({ fetchMock, server } = env);
    await env.session.restore();
  });

  afterEach(() => vi.unstubAllGlobals());

  function respond(body: string, status = 200) {
    fetchMock.mockResolvedValueOnce(new Response(body, { status }));
  }

  it('sends the parameters in the order given, empty values included', async () => {
    respond('[]');
    await server.get('/api/statement', { pageNo: 2, key: '', type: '专利 A&B' });
    expect(fetchMock).toHaveBeenCalledWith('https://content.test/api/statement?pageNo=2&key=&type=%E4%B8%93%E5%88%A9%20A%26B', {
      method: 'GET',
    });
  });

  it('posts a form-urlencoded body unchanged', async () => {
    respond('{"status":1,"info":"ok"}');
    const result = await server.postForm('/api/do_content_add/1', 'a=1&b=%20');
    expect(fetchMock).toHaveBeenCalledWith('https://content.test/api/do_content_add/1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=%20',
    });
    expect(result).toEqual({ ok: true, data: { status: 1, info: 'ok' }, text: '{"status":1,"info":"ok"}' });
  });

  it('asks the console of the page’s own origin for JSON, whatever the server base, and reads its 404 as a missing record', async () => {
    respond('{"id":1}');
    respond('{"status":0}', 404);
    expect(await server.get('/console/preview/article/tok', undefined, { record: true, console: true })).toMatchObject({ ok: true });
    expect(await server.get('/console/preview/article/old', undefined, { record: true, console: true })).toEqual({
      ok: false,
      missing: true,
    });
    expect(fetchMock).toHaveBeenCalledWith('/console/preview/article/tok', { method: 'GET', headers: { Accept: 'application/json' } });
  });

  it.each([
    ['an error status', () => respond('{"status":0}', 500)],
    ['a refusal status', () => respond('{"status":0}', 404)],
    ['an answer that is not JSON', () => respond('<html>gateway</html>')],
    ['no answer at all', () => fetchMock.mockRejectedValueOnce(new TypeError('network down'))],
  ])('counts %s as a failed request', async (_case, arrange) => {
    arrange();
    expect(await server.get('/api/news', { pageNo: 1 })).toEqual({ ok: false });
  });
});

describe('ContentServer member requests', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let server: ContentServer;
  let stored: { token: string; removed: number };
  let toasts: FakeOverlays;
  let session: Session;

  beforeEach(async () => {
    ({ fetchMock, server, stored, toasts, session } = setUp('tok-1'));
    await session.restore();
  });

  afterEach(() => vi.unstubAllGlobals());

  const headersOf = (call: number) => (fetchMock.mock.calls[call][1] as RequestInit).headers as Record<string, string> | undefined;

  it('sends the stored token on member requests only, and none while no token is stored', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{}')));
    await server.get('/api/user', { group: '2', id: '7' }, { member: true });
    await server.get('/api/news', { pageNo: 1 });
    await session.logout();
    await server.get('/api/user', { group: '2', id: '7' }, { member: true });
    expect(headersOf(0)).toEqual({ Authorization: 'Bearer tok-1' });
    expect(headersOf(1)).toBeUndefined();
    expect(headersOf(2)).toBeUndefined();
  });

  it('keeps the form content type beside the token on a member POST', async () => {
    fetchMock.mockResolvedValue(new Response('{"status":1}'));
    await server.postForm('/api/do_content_add/1', 'a=1', { member: true });
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1' });
  });

  it('after a lost session logs the member out and shows the server’s info once', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{"status":0,"info":"登录已失效，请重新登录"}', { status: 401 })));
    expect(await server.get('/api/user', {}, { member: true })).toEqual({ ok: false });
    expect(await server.get('/api/user', {}, { member: true })).toEqual({ ok: false });
    expect(stored.removed).toBe(2);
    expect(session.loggedIn()).toBe(false);
    expect(toasts.created).toEqual([{ message: '登录已失效，请重新登录', duration: 3000, position: 'bottom', cssClass: 'toast-centered' }]);
    fetchMock.mockResolvedValueOnce(new Response('{"status":1,"userid":"7","usergroup":"2","token":"tok-2"}'));
    await session.login('amy', 'secret');
    await server.get('/api/user', {}, { member: true });
    expect(toasts.created).toHaveLength(2);
  });

  it('a 401 on a public request is only a failed request', async () => {
    fetchMock.mockResolvedValue(new Response('{"status":0,"info":"x"}', { status: 401 }));
    expect(await server.get('/api/news', { pageNo: 1 })).toEqual({ ok: false });
    expect(stored.removed).toBe(0);
  });
});

describe('hasRecords', () => {
  it.each([
    ['[]', false],
    ['{}', false],
    ['[{"id":1}]', true],
    ['{"intro":""}', true],
  ])('%s has records: %s', (text, expected) => {
    expect(hasRecords({ ok: true, data: JSON.parse(text), text })).toBe(expected);
  });

  it('a failed request has no records', () => {
    expect(hasRecords({ ok: false })).toBe(false);
  });
});

describe('toQuery', () => {
  it('sends null and missing values as empty parameters', () => {
    expect(toQuery({ pageNo: 1, key: null, lbl: undefined })).toBe('?pageNo=1&key=&lbl=');
  });

  it('is empty without parameters', () => {
    expect(toQuery(undefined)).toBe('');
    expect(toQuery({})).toBe('');
  });
});
