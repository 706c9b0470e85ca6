import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Env } from '../src/config.js';
import type { StaffRole } from '../src/db/staff-schema.js';
import { build } from './helper.js';

/** An app without demo news or catalogue (members and their submissions stay), at the cheapest password cost. */
export async function buildConsoleApp(env: Env = {}): Promise<FastifyInstance> {
  return build({ MOVRELLE_PASSWORD_COST: '10', MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', ...env });
}

export const PASSWORDS: Record<StaffRole, string> = { author: 'author-password-1', editor: 'editor-password-1', admin: 'admin-password-1' };

export async function addStaff(app: FastifyInstance, name: string, role: StaffRole) {
  await app.staffRepository.accounts.add('command', name, role, PASSWORDS[role]);
}

const CSRF_FIELD = /name="_csrf" value="([^"]+)"/;

export function csrfOf(html: string): string {
  const token = CSRF_FIELD.exec(html)?.[1];
  if (token === undefined) throw new Error('page without a CSRF token');
  return token;
}

/** A multipart body with one file field `file`. */
export function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = `----console-test-${Math.random().toString(16).slice(2)}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A browser of the console: keeps the session cookie, the login form's CSRF cookie and the latest CSRF token. */
export class ConsoleBrowser {
  cookie = '';
  loginCookie = '';
  token = '';

  /** `remoteAddress`: the client address the requests come from (light-my-request's own by default). */
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress?: string,
  ) {}

  private remember(response: LightMyRequestResponse) {
    const set = response.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set === undefined ? [] : [set]) {
      const pair = line.split(';')[0] ?? '';
      if (pair.startsWith('movrelle_console=')) this.cookie = pair;
      if (pair.startsWith('movrelle_console_login=')) this.loginCookie = pair;
    }
    const token = CSRF_FIELD.exec(response.body)?.[1];
    if (token !== undefined) this.token = token;
    return response;
  }

  private cookies(url: string): string {
    const sent = url.startsWith('/console/login') ? [this.cookie, this.loginCookie] : [this.cookie];
    return sent.filter((pair) => pair !== '').join('; ');
  }

  async get(url: string, headers: Record<string, string> = {}) {
    return this.remember(
      await this.app.inject({ method: 'GET', url, remoteAddress: this.remoteAddress, headers: { cookie: this.cookies(url), ...headers } }),
    );
  }

  /** Posts a form with the latest CSRF token (unless the form names its own `_csrf`). */
  async post(url: string, form: Record<string, string>) {
    const body = new URLSearchParams({ _csrf: this.token, ...form }).toString();
    return this.remember(
      await this.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.remoteAddress,
        payload: body,
        headers: { cookie: this.cookies(url), 'content-type': 'application/x-www-form-urlencoded' },
      }),
    );
  }

  async upload(kind: string, bytes: Buffer, filename: string, type: string) {
    const { payload, headers } = multipart(bytes, filename, type);
    return this.app.inject({
      method: 'POST',
      url: `/console/uploads/${kind}`,
      payload,
      headers: { ...headers, cookie: this.cookie, 'x-csrf-token': this.token, accept: 'application/json' },
    });
  }

  async login(name: string, password: string) {
    await this.get('/console/login');
    return this.post('/console/login', { name, password, next: '/console/' });
  }
}

/** A logged-in browser of a new staff member. */
export async function loggedIn(app: FastifyInstance, name: string, role: StaffRole = 'editor'): Promise<ConsoleBrowser> {
  await addStaff(app, name, role);
  const browser = new ConsoleBrowser(app);
  const response = await browser.login(name, PASSWORDS[role]);
  if (response.statusCode !== 303 || response.headers.location !== '/console/') {
    throw new Error(`login of ${name} failed: ${response.statusCode} ${response.body.slice(0, 200)}`);
  }
  await browser.get('/console/');
  return browser;
}

/** The id a save redirected to (`/console/<slug>/<id>?saved=1`). */
export function savedId(response: LightMyRequestResponse): number {
  const match = /\/(\d+)\?saved=1$/.exec(String(response.headers.location ?? ''));
  if (match === null) throw new Error(`not saved: ${response.statusCode} ${response.body.slice(0, 300)}`);
  return Number(match[1]);
}
