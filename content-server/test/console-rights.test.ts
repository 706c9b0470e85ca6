/*
 * Holds the console's answers against a table of rights written by hand. The route tree that
 * Fastify prints is parsed into pairs of method and path, a pair becomes one or more requests with
 * the group expected to reach it, and each role then sends the whole list from a logged-in
 * browser. Only the status 403 counts as refused; any other answer, an error for a missing record
 * included, counts as reached. A route without an entry in the table makes the tests throw, so a
 * new console route must be given its rights here.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/db/staff-schema.js';
import { buildConsoleApp, loggedIn, type ConsoleBrowser } from './console-helper.js';

/**
 * 'everyone' means each logged-in staff role, not the public: the requests are sent after a login.
 */
type Who = 'everyone' | 'editors' | 'admins';

const ALLOWED: Record<Who, StaffRole[]> = {
  everyone: ['author', 'editor', 'admin'],
  editors: ['editor', 'admin'],
  admins: ['admin'],
};

/** Kinds whose records have drafts; saving any other kind publishes it at once. */
const DRAFT_KINDS = new Set(['news', 'papers', 'kt', 'tasks', 'xx', 'monographs', 'patents', 'lectures', 'tank-news']);
/**
 * A kind in neither set makes casesOf throw, so a new kind has to be put in one of the two.
 */
const OTHER_KINDS = new Set(['tanks', 'experts', 'bodies', 'lecture-categories', 'publish-categories']);

interface Case {
  method: 'GET' | 'POST';
  url: string;
  form?: Record<string, string>;
  who: Who;
}

/** Who may reach a console route, with the form buttons of a record's save told apart; unknown routes fail the test. */
function casesOf(method: string, path: string): Case[] {
  // Only :id and :rev get values, so /console/news/:id/history/:rev/restore becomes
  // /console/news/999999/history/1/restore. The preview route is requested with :screen and :token
  // as literal text, which is enough where only refusal is judged.
  const url = path.replace(':id', '999999').replace(':rev', '1');
  // The keys are route patterns, so the lookup uses path and not the filled url. It has to come
  // before the matching of kinds below, which would read carousel or staff as an unknown kind and
  // throw.
  const fixed: Record<string, Who> = {
    'GET /console': 'everyone',
    'POST /console/logout': 'everyone',
    'GET /console/carousel': 'editors',
    'POST /console/carousel': 'editors',
    'GET /console/carousel/records': 'editors',
    'GET /console/intro': 'editors',
    'POST /console/intro': 'editors',
    'GET /console/carousel/history': 'editors',
    'GET /console/carousel/history/compare': 'editors',
    'POST /console/carousel/history/:rev/restore': 'editors',
    'GET /console/intro/history': 'editors',
    'GET /console/intro/history/compare': 'editors',
    'POST /console/intro/history/:rev/restore': 'editors',
    'GET /console/review': 'editors',
    'GET /console/review/:id': 'editors',
    'POST /console/review/:id': 'editors',
    'GET /console/review/profiles/:id': 'editors',
    'POST /console/review/profiles/:id': 'editors',
    'GET /console/update': 'admins',
    'POST /console/update': 'admins',
    'POST /console/uploads/picture': 'everyone',
    'POST /console/uploads/video': 'everyone',
    'POST /console/uploads/installer': 'admins',
    'GET /console/audit': 'admins',
    'GET /console/audit/export.csv': 'admins',
    'GET /console/staff': 'admins',
    'GET /console/staff/new': 'admins',
    'POST /console/staff/new': 'admins',
    'GET /console/staff/:id': 'admins',
    'POST /console/staff/:id/role': 'admins',
    'POST /console/staff/:id/disable': 'admins',
    'POST /console/staff/:id/enable': 'admins',
    'POST /console/staff/:id/password': 'admins',
    'GET /console/media': 'everyone',
    'GET /console/media/pictures': 'everyone',
    'GET /console/media/:id': 'everyone',
    'POST /console/media/placed': 'everyone',
    'POST /console/media/:id/alt': 'everyone',
    'POST /console/media/:id/delete': 'editors',
    'GET /console/preview/:screen/:token': 'everyone',
  };
  const fixedWho = fixed[`${method} ${path}`];
  // The cast holds because the keys of the table start with GET or POST.
  if (fixedWho !== undefined) return [{ method: method as Case['method'], url, who: fixedWho }];

  // /console/news/:id/submit gives the slug news and the rest /:id/submit; /console/tanks gives an
  // empty rest. A path that does not match gets an empty slug, which is in neither set and throws.
  const match = /^\/console\/([a-z-]+)(\/.*)?$/.exec(path);
  const [slug, rest] = [match?.[1] ?? '', match?.[2] ?? ''];
  const drafts = DRAFT_KINDS.has(slug);
  if (!drafts && !OTHER_KINDS.has(slug)) throw new Error(`no expected rights for ${method} ${path}`);
  if (method === 'GET' && (rest === '' || rest === '/:id')) return [{ method, url, who: 'everyone' }];
  // The empty form is open to an author only where a draft can come of it.
  if (method === 'GET' && rest === '/new') return [{ method, url, who: drafts ? 'everyone' : 'editors' }];
  if (method === 'POST' && (rest === '/new' || rest === '/:id')) {
    // One route gives five cases, since its rights depend on the action sent. An unknown action is
    // expected to need the rights of a full save. 'constructor' is a name that plain objects
    // inherit, so looking the action up in an object literal would find a value for it.
    return [
      { method, url, form: { action: 'save' }, who: 'editors' },
      { method, url, form: { action: 'draft' }, who: drafts ? 'everyone' : 'editors' },
      { method, url, form: { action: 'preview' }, who: 'everyone' },
      { method, url, form: { action: 'anything-else' }, who: 'editors' },
      { method, url, form: { action: 'constructor' }, who: 'editors' },
    ];
  }
  if (method === 'POST' && rest === '/:id/delete') return [{ method, url, who: 'editors' }];
  // A record's history is read as its form is; restoring a revision saves it as the app shows it.
  if (method === 'GET' && (rest === '/:id/history' || rest === '/:id/history/compare')) return [{ method, url, who: 'everyone' }];
  if (method === 'POST' && rest === '/:id/history/:rev/restore') return [{ method, url, who: 'editors' }];
  if (method === 'GET' && rest === '/:id/history/:rev/preview') return [{ method, url, who: 'everyone' }];
  // Under a kind without drafts these same paths fall through to the throw below.
  if (method === 'POST' && drafts && (rest === '/:id/withdraw' || rest === '/:id/restore')) return [{ method, url, who: 'editors' }];
  if (method === 'POST' && drafts && rest === '/:id/submit') return [{ method, url, who: 'everyone' }];
  throw new Error(`no expected rights for ${method} ${path}`);
}

/**
 * Every route the app has under /console, read from Fastify's route tree
 * (one line a node, four characters of indent a level), GET and POST only.
 */
function consoleRoutes(app: FastifyInstance): Array<{ method: string; path: string }> {
  // Labels from the root down to the current node, one entry a level.
  const stack: string[] = [];
  const routes: Array<{ method: string; path: string }> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indent, group 2 the piece of path, group 3 the methods, which a node that
    // only joins others lacks. '│   ├── /:id (GET, HEAD)' gives four characters of indent, '/:id'
    // and 'GET, HEAD'.
    const node = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (node === null) continue;
    const depth = (node[1] ?? '').length / 4;
    // Cutting the stack to the depth drops the previous sibling and what hung below it; at depth 1
    // only the root's label stays before this one is pushed.
    stack.length = depth;
    stack.push(node[2] ?? '');
    // Without its last slash, /console/tanks/ has the form the table and the pattern in casesOf
    // expect.
    const path = stack.join('').replace(/\/$/, '');
    if (!path.startsWith('/console')) continue;
    // A node without methods yields one empty string here, which is neither GET nor POST.
    for (const method of (node[3] ?? '').split(', ')) {
      if (method === 'GET' || method === 'POST') routes.push({ method, path });
    }
  }
  // The login page, static files and wildcard routes are outside the table; /console/login, for
  // one, would make casesOf throw.
  return routes.filter((r) => r.path !== '/console/login' && !/\/console\/(assets|vendor)\//.test(r.path) && !r.path.endsWith('*'));
}

async function ask(browser: ConsoleBrowser, c: Case) {
  return c.method === 'GET' ? browser.get(c.url) : browser.post(c.url, c.form ?? {});
}

describe('console rights', () => {
  it('finds every console route in the tree, and knows who may reach each', async () => {
    const app = await buildConsoleApp();
    const routes = consoleRoutes(app);
    // A sample of routes of each kind, so that a change of the tree's print that drops them fails here.
    for (const expected of [
      'GET /console',
      'POST /console/news/:id/submit',
      'POST /console/staff/:id/role',
      'GET /console/audit/export.csv',
    ]) {
      expect(routes.map((r) => `${r.method} ${r.path}`)).toContain(expected);
    }
    // This only asks that an expectation exists; the next test compares it with the real answers.
    for (const route of routes) expect(() => casesOf(route.method, route.path)).not.toThrow();
  });

  // Each role in an app of its own: what one role's allowed requests change cannot touch another's answers.
  it.each<StaffRole>(['author', 'editor', 'admin'])(
    'refuses the %s exactly the routes of the rights table, before any handler',
    async (role) => {
      const app = await buildConsoleApp();
      const browser = await loggedIn(app, `${role}_a`, role);
      const cases = consoleRoutes(app)
        .flatMap((r) => casesOf(r.method, r.path))
        // Logging out ends the session the other requests need.
        .sort((a, b) => Number(a.url === '/console/logout') - Number(b.url === '/console/logout'));
      // Both lists grow in step and are compared once at the end, so a failure shows all wrong
      // routes together instead of stopping at the first.
      const answers: string[] = [];
      const expected: string[] = [];
      for (const c of cases) {
        const response = await ask(browser, c);
        const name = `${c.method} ${c.url}${c.form ? ` ${c.form.action}` : ''}`;
        answers.push(`${name}: ${response.statusCode === 403 ? 'refused' : 'reached'}`);
        expected.push(`${name}: ${ALLOWED[c.who].includes(role) ? 'reached' : 'refused'}`);
        // The refusal must also carry the console's own words, so a 403 with another body fails.
        if (response.statusCode === 403) expect(response.body).toContain('可以进行此操作');
      }
      expect(answers).toEqual(expected);
    },
  );
});
