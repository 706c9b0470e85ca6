/*
 * Boots the app anew in each test with build and sends it requests through app.inject, then
 * compares the caching headers, tags and bodies it answers with. One group holds the route set
 * PUBLIC_ANSWER_ROUTES against the list read from ngsw-config.json, so neither can gain an entry
 * alone. The next walks real addresses, made from inserted and seeded rows, through first request,
 * repeat, 304 and reload. The last logs in and checks that answers tied to an account carry the
 * private policy and no tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { PRIVATE_CACHE_CONTROL, PUBLIC_ANSWER_ROUTES, PUBLIC_CACHE_CONTROL } from '../src/plugins/app/public-answers.js';
import { build, insertNews, TEST_DEMO_PASSWORD } from './helper.js';

/**
 * Passed to every build here. publicAddresses still needs at least one tank, expert, decision body
 * and category in the database, because it throws when one is absent.
 */
const SMALL = { MOVRELLE_DEMO_NEWS: '3', MOVRELLE_DEMO_CATALOGUE: '1' };

/** What the service worker keeps, as ngsw-config.json lists it (`/api/news?`, `/api/record/`). */
function serviceWorkerLists(): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(repoRoot, 'ngsw-config.json'), 'utf8')) as {
    dataGroups: Array<{ name: string; urls: string[] }>;
  };
  // A config without a group named lists yields an empty list instead of an error, so the mismatch
  // surfaces in the set comparison of the first test.
  return config.dataGroups.find((group) => group.name === 'lists')?.urls ?? [];
}

/** One address of each public answer (an existing record for those of one record). */
async function publicAddresses(app: Awaited<ReturnType<typeof build>>): Promise<string[]> {
  // Inserting the record gives an id known to be public. The other ids come from whichever row the
  // database returns first, since any one will do for its detail address.
  const [news] = await insertNews(app, [{ title: '公开记录' }]);
  const tank = (await app.db.selectFrom('tank').select('id').executeTakeFirstOrThrow()).id;
  const expert = (await app.db.selectFrom('expert').select('id').executeTakeFirstOrThrow()).id;
  const company = (await app.db.selectFrom('decision_body').select('id').executeTakeFirstOrThrow()).id;
  const category = (await app.db.selectFrom('category').select('id').executeTakeFirstOrThrow()).id;
  return [
    '/api/news?pageNo=1',
    '/api/slider?pageNo=1',
    '/api/tank_intro',
    '/api/tank?pageNo=1',
    `/api/tank_news?pageNo=1&tankid=${tank}`,
    `/api/tank_detail/${tank}`,
    '/api/expert?pageNo=1',
    `/api/expert_detail/${expert}`,
    '/api/company?pageNo=1',
    `/api/company_detail/${company}`,
    '/api/statement?pageNo=1',
    '/api/statement?pageNo=1&key=%E7%A0%94%E7%A9%B6',
    '/api/kt?pageNo=1',
    '/api/xx?pageNo=1',
    '/api/task?pageNo=1',
    `/api/patent/${category}?pageNo=1`,
    `/api/record/${news}`,
    '/api/get_jt_cat_pic',
    '/api/course_data',
    '/api/expert_cat',
  ];
}

describe('public answers', () => {
  it('are every list the service worker keeps, and no other', () => {
    const lists = serviceWorkerLists();
    // `/api/news?` is that list with a query, `/api/record/` one record by its id, `/api/course_data` itself.
    const routeOf = (url: string) =>
      [...PUBLIC_ANSWER_ROUTES].filter((route) =>
        url.endsWith('?')
          ? route === url.slice(0, -1)
          : url.endsWith('/')
            ? /^[^:]*\/:\w+$/.test(route) && route.startsWith(url)
            : route === url,
      );
    // Each kept address must stand for exactly one route. `/api/record/`, for example, may only
    // match a route that starts with it and has a single parameter, at its end. The set comparison
    // after the loop covers the other direction: a public route the service worker does not list.
    for (const url of lists) expect(routeOf(url), url).toHaveLength(1);
    expect(new Set(lists.flatMap(routeOf))).toEqual(PUBLIC_ANSWER_ROUTES);
  });

  it('carry a strong ETag of their bytes and a few seconds of public caching, and answer 304 to it', async () => {
    const app = await build(SMALL);
    for (const url of await publicAddresses(app)) {
      const first = await app.inject(url);
      expect(first.statusCode, url).toBe(200);
      expect(first.headers['cache-control'], url).toBe(PUBLIC_CACHE_CONTROL);
      const etag = String(first.headers.etag);
      // The quotes are part of the tag, and a weak tag would fail here because it starts with W/.
      expect(etag, url).toMatch(/^"[\w-]{32}"$/);
      // The same bytes, the same tag: whether built or from the answer cache.
      const again = await app.inject(url);
      expect([again.headers.etag, again.body], url).toEqual([etag, first.body]);

      // If-None-Match compares weakly and accepts a list, so the tag must be recognised alone,
      // with a W/ prefix and as the second of two entries.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const unchanged = await app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
        expect(unchanged.statusCode, `${url} ${ifNoneMatch}`).toBe(304);
        expect(unchanged.body).toBe('');
        expect(unchanged.headers.etag).toBe(etag);
        expect(unchanged.headers['cache-control']).toBe(PUBLIC_CACHE_CONTROL);
      }
      const other = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
      expect([other.statusCode, other.body], url).toEqual([200, first.body]);
      // A reload asks past every cache.
      const reload = await app.inject({ url, headers: { 'if-none-match': etag, 'cache-control': 'no-cache' } });
      // The request carries the current tag, which would otherwise earn a 304; no-cache has to win
      // over it.
      expect(reload.statusCode, url).toBe(200);
    }
  });

  it('keep their tag when compressed, so that a reader holding either form is answered 304', async () => {
    const app = await build(SMALL);
    const plain = await app.inject('/api/statement?pageNo=1');
    const packed = await app.inject({ url: '/api/statement?pageNo=1', headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Both forms share one tag, so Vary is what keeps a shared cache from handing gzip bytes to a
    // reader that did not ask for them.
    expect(packed.headers.etag).toBe(plain.headers.etag);
    const unchanged = await app.inject({
      url: '/api/statement?pageNo=1',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(plain.headers.etag) },
    });
    expect(unchanged.statusCode).toBe(304);
  });

  it('get a new tag once what they show changes', async () => {
    const app = await build(SMALL);
    const before = await app.inject('/api/news?pageNo=1');
    // The check below looks on page one only, so the new record has to sort there; its time is
    // later than that of ordinary records.
    await insertNews(app, [{ title: '新发布的资讯', time: '2999-01-01' }]);
    // Sending the old tag makes the 200 meaningful: a stale cached answer would still match it and
    // come back as 304 without a body.
    const after = await app.inject({ url: '/api/news?pageNo=1', headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain('新发布的资讯');
  });

  it.each([
    ['an unknown record', '/api/record/987654', 404],
    ['a malformed page', '/api/news?pageNo=0', 400],
  ])('are not kept when they are a refusal: %s', async (_case, url, status) => {
    const app = await build(SMALL);
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('member and account answers', () => {
  it('are kept by no cache', async () => {
    const app = await build(SMALL);
    const login = await app.inject(`/api/login?${new URLSearchParams({ username: 'demo_expert', userpwd: TEST_DEMO_PASSWORD })}`);
    expect(login.json()).toMatchObject({ status: 1 });
    const { token, userid } = login.json() as { token: string; userid: string };
    const authorization = `Bearer ${token}`;
    // The requests run one after another in this order, and logout has to stay last because the
    // earlier ones use the same token. Requests without a token are included, so refusals are held
    // to the same policy.
    const answers = [
      login,
      await app.inject({ url: '/api/user', headers: { authorization } }),
      await app.inject({ url: `/api/expert_data?pageNo=1&uid=${userid}`, headers: { authorization } }),
      await app.inject('/api/user'),
      await app.inject('/api/update'),
      await app.inject({ method: 'POST', url: '/api/logout', headers: { authorization } }),
    ];
    for (const answer of answers) {
      expect(answer.headers['cache-control'], answer.raw.req.url).toBe(PRIVATE_CACHE_CONTROL);
      expect(answer.headers.etag).toBeUndefined();
    }
  });
});
