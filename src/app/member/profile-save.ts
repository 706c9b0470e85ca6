import { inject } from '@angular/core';

import { AccountEndpoints } from '../server/endpoints/account';
import { NETWORK_FAILURE, Toasts } from '../services/toasts';
import { NavigationService } from '../shell/navigation.service';
import { Session } from './session';

/**
 * Saves one field of the logged-in member. The server's message is shown after a
 * save and a refusal alike; a saved field makes a fresh user centre the root,
 * which loads the member again. Resolves true when the server saved it.
 */
export function injectProfileSave(): (fd: string, str: string) => Promise<boolean> {
  const account = inject(AccountEndpoints);
  const session = inject(Session);
  const nav = inject(NavigationService);
  const toasts = inject(Toasts);
  return async (fd, str) => {
    const answer = await account.saveProfile(str, session.userid(), session.usergroup(), fd);
    if (!answer.ok) {
      // A session the server no longer knows has logged the member out with its own message.
      if (session.loggedIn()) await toasts.show(NETWORK_FAILURE, 'centred');
      return false;
    }
    await toasts.show(answer.data.info, 'centred');
    if (answer.data.accepted) await nav.setRoot('UserPage');
    return answer.data.accepted;
  };
}
