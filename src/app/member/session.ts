import { EnvironmentProviders, Injectable, computed, inject, provideAppInitializer, signal } from '@angular/core';

import { Answer } from '../server/content-server';
import { ActionResult } from '../server/endpoints/answers';
import { AccountEndpoints } from '../server/endpoints/account';
import { SessionToken } from '../server/session-token';
import { PersistentStore } from '../services/persistent-store';
import { Toasts } from '../services/toasts';

const USERID = 'userid';
const USERGROUP = 'usergroup';
/** The session token of our content server, kept beside `userid` and removed with it. */
const TOKEN = 'token';

/**
 * The member's login state for the whole app. It lives in persistent storage
 * across runs and in signals while the app runs: only a successful login writes
 * it; a logout (and the account actions that log out) removes `userid` and the
 * token; `usergroup` is never removed. The session token goes from the login
 * answer to the token source that member requests read, and to storage; no
 * screen sees it.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(PersistentStore);
  private readonly toasts = inject(Toasts);
  private readonly account = inject(AccountEndpoints);
  private readonly token = inject(SessionToken);

  private readonly state = signal({ userid: '', usergroup: '' });
  /** The lost session was reported; reported once until the next login. */
  private lossShown = false;

  readonly userid = computed(() => this.state().userid);
  readonly usergroup = computed(() => this.state().usergroup);
  /** A member counts as logged in exactly while `userid` is present and non-empty. */
  readonly loggedIn = computed(() => this.userid() !== '');

  constructor() {
    this.token.onLost((info) => this.lost(info));
  }

  /** Reads the stored state; done once before the first screen is made. */
  async restore(): Promise<void> {
    const [userid, usergroup, token] = await Promise.all([USERID, USERGROUP, TOKEN].map((key) => this.store.get(key)));
    this.state.set({ userid, usergroup });
    this.token.set(token);
  }

  /**
   * Logs in with the name and password as typed. An accepted login keeps the
   * member's id, group and token; what the server said comes back for the screen,
   * a failed request as a failed answer.
   */
  async login(username: string, userpwd: string): Promise<Answer<ActionResult>> {
    const answer = await this.account.login(username, userpwd);
    if (!answer.ok) return answer;
    const { accepted, info, userid, usergroup, token } = answer.data;
    if (accepted) await this.keep(userid, usergroup, token);
    return { ...answer, data: { accepted, info } };
  }

  /** Logout, password change or reset, and the login screen's side doors: `usergroup` stays. */
  async logout(): Promise<void> {
    this.state.update((state) => ({ ...state, userid: '' }));
    this.token.set('');
    await this.store.remove(USERID);
    await this.store.remove(TOKEN);
  }

  /**
   * The server no longer knows the session (it answered a member request with
   * 401): the member is logged out and told so with the server's message, once
   * until the next login.
   */
  async lost(info: string): Promise<void> {
    await this.logout();
    if (!info || this.lossShown) return;
    this.lossShown = true;
    await this.toasts.show(info, 'centred');
  }

  /** A successful login: `userid`, then `usergroup`; a login answer without a token clears an older one. */
  private async keep(userid: string, usergroup: string, token: string): Promise<void> {
    this.state.set({ userid, usergroup });
    this.token.set(token);
    this.lossShown = false;
    await this.store.set(USERID, userid);
    await this.store.set(USERGROUP, usergroup);
    if (token) await this.store.set(TOKEN, token);
    else await this.store.remove(TOKEN);
  }
}

/** Restores the stored login state before the first screen reads it. */
export function provideSession(): EnvironmentProviders {
  return provideAppInitializer(() => inject(Session).restore());
}
