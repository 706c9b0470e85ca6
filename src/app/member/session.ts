import { EnvironmentProviders, Injectable, computed, inject, provideAppInitializer, signal } from '@angular/core';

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
 * token; `usergroup` is never removed.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(PersistentStore);
  private readonly toasts = inject(Toasts);

  private readonly state = signal({ userid: '', usergroup: '', token: '' });
  /** The lost session was reported; reported once until the next login. */
  private lossShown = false;

  readonly userid = computed(() => this.state().userid);
  readonly usergroup = computed(() => this.state().usergroup);
  readonly token = computed(() => this.state().token);
  /** A member counts as logged in exactly while `userid` is present and non-empty. */
  readonly loggedIn = computed(() => this.userid() !== '');

  /** Reads the stored state; done once before the first screen is made. */
  async restore(): Promise<void> {
    const [userid, usergroup, token] = await Promise.all([USERID, USERGROUP, TOKEN].map((key) => this.store.get(key)));
    this.state.set({ userid, usergroup, token });
  }

  /** A successful login: `userid`, then `usergroup`; a login answer without a token clears an older one. */
  async login(userid: string, usergroup: string, token: string): Promise<void> {
    this.state.set({ userid, usergroup, token });
    this.lossShown = false;
    await this.store.set(USERID, userid);
    await this.store.set(USERGROUP, usergroup);
    if (token) await this.store.set(TOKEN, token);
    else await this.store.remove(TOKEN);
  }

  /** Logout, password change or reset, and the login screen's side doors: `usergroup` stays. */
  async logout(): Promise<void> {
    this.state.update((state) => ({ ...state, userid: '', token: '' }));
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
}

/** Restores the stored login state before the first screen reads it. */
export function provideSession(): EnvironmentProviders {
  return provideAppInitializer(() => inject(Session).restore());
}
