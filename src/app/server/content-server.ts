import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../settings';
import { SessionToken } from './session-token';

/** Query parameters, sent in the order of the record's keys; empty values are still sent. */
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * A request either failed (no answer, error status, not JSON, an answer of the wrong shape) or answered.
 * `missing` marks the failure of a request for one record that the server says does not exist.
 */
export type Answer<T> = { readonly ok: true; readonly data: T; readonly text: string } | { readonly ok: false; readonly missing?: true };

export const FAILED: Answer<never> = { ok: false };

/** The server does not know the record asked for. */
export const MISSING: Answer<never> = { ok: false, missing: true };

export interface RequestOptions {
  /**
   * A member request: it carries the session token, and an answer that says the
   * session is no longer valid logs the member out.
   */
  readonly member?: boolean;
  /**
   * A request for one record by an id from the app's address: a 404 (no such
   * record) or a 400 (no id at all) answers MISSING rather than FAILED, so that
   * the screen can say so instead of blaming the network.
   */
  readonly record?: boolean;
  /**
   * A request to the editorial console of the server that served this page
   * (a preview's record): sent to this page's own origin whatever serverBase
   * says, since the console frames the preview from there and its staff
   * session goes only there; asking for JSON, so that a lost session answers
   * 401 instead of the login page.
   */
  readonly console?: boolean;
}

/** A list or record answer has records when its JSON text is longer than 2 characters ("[]", "{}"). */
export function hasRecords<T>(answer: Answer<T>): answer is { ok: true; data: T; text: string } {
  return answer.ok && answer.text.length > 2;
}

export function toQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The message of a refusal body, or the empty text. */
async function infoOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    const value = (body as { info?: unknown } | null)?.info;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/**
 * The one way to the content server: GET with query parameters, form POST, JSON
 * answers. Only the endpoint catalogue (`endpoints/`) calls it.
 */
@Injectable({ providedIn: 'root' })
export class ContentServer {
  private readonly settings = inject(APP_SETTINGS);
  private readonly token = inject(SessionToken);

  /** Complete address of a server path ("/assets/app/load.jpg"). */
  url(path: string): string {
    return `${this.settings.serverBase}${path}`;
  }

  get(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<Answer<unknown>> {
    if (options.console) return this.send(path + toQuery(params), { method: 'GET', headers: { Accept: 'application/json' } }, options);
    return this.send(this.url(path) + toQuery(params), { method: 'GET' }, options);
  }

  /** POST an already encoded form-urlencoded body. */
  postForm(path: string, body: string, options: RequestOptions = {}): Promise<Answer<unknown>> {
    return this.send(this.url(path), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, options);
  }

  private async send(address: string, init: RequestInit, options: RequestOptions): Promise<Answer<unknown>> {
    // Read before anything is awaited: a request started just before a logout still carries its token.
    const token = options.member ? this.token.current() : '';
    // Only member requests, and only while a token is stored, carry the header, so that
    // public requests stay simple requests that need no preflight.
    if (token) init = { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } };
    try {
      const response = await fetch(address, init);
      if (response.status === 401 && options.member) {
        await this.token.lost(await infoOf(response));
        return FAILED;
      }
      if (options.record && (response.status === 404 || response.status === 400)) return MISSING;
      if (!response.ok) return FAILED;
      const text = await response.text();
      return { ok: true, data: JSON.parse(text) as unknown, text };
    } catch {
      return FAILED;
    }
  }
}
