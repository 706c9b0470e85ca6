import { Injectable, signal } from '@angular/core';

/**
 * The member's session token as the access service sends it. The session keeps
 * it (from a login until a logout) and hears here when the server no longer
 * knows it; the access service only reads it and reports that.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly token = signal('');
  private lostHandler: (info: string) => Promise<void> = () => Promise.resolve();

  /** The token of the moment; the empty text while no member is logged in. */
  readonly current = this.token.asReadonly();

  /** Set by the session only. */
  set(token: string): void {
    this.token.set(token);
  }

  /** The session's answer to a lost token. */
  onLost(handler: (info: string) => Promise<void>): void {
    this.lostHandler = handler;
  }

  /** The server answered a member request with 401: `info` is its message, possibly empty. */
  lost(info: string): Promise<void> {
    return this.lostHandler(info);
  }
}
