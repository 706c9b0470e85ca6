import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';

import { NETWORK_FAILURE, Toasts } from '../services/toasts';

/** How browsers word a screen's code that could not be fetched. */
const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Failed to fetch/i;

/**
 * A navigation that failed. A screen whose code could not be fetched (the
 * network or the server is gone) says so with the app's network message; the
 * router loads the code again at the next tap. Anything else is a fault of ours,
 * kept visible in the console.
 */
export function reportNavigationFailure(failure: NavigationError): void {
  const error: unknown = failure.error;
  if (error instanceof Error && CHUNK_FAILURE.test(error.message)) {
    void inject(Toasts).show(NETWORK_FAILURE, 'bottom');
  } else {
    console.error(error);
  }
}
