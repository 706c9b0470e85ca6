import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AddressParams, GivenParams, addressOf, navigationParams } from './screen-params';
import { FIRST_TAB } from './tabs';

/**
 * A screen that needs parameters (an article's record, a profile's id), reached
 * by an address that does not name them either, shows its tab's root instead: it is never created without
 * them, so it never shows a broken screen nor asks the server about "undefined".
 * `read` is the screen's own reading of its parameters; null means one is missing.
 */
export function paramsGuard(read: (given: GivenParams, address: AddressParams) => object | null): CanActivateFn {
  return (route, state) => {
    const router = inject(Router);
    if (read(navigationParams(router), addressOf(route.params)) !== null) return true;
    const tab = /^\/tabs\/([^/?#;]+)/.exec(state.url)?.[1] ?? FIRST_TAB;
    return router.createUrlTree(['/tabs', tab]);
  };
}
