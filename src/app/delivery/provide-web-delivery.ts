import { inject, isDevMode, provideAppInitializer } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';

import { PlatformInfo } from '../services/platform-info';
import { handBackServerAddress } from './server-addresses';
import { WebUpdates } from './web-updates';

/**
 * The service worker of the web build: offline start, cached answers, and the
 * reload offer for a new build. The installed app carries its own files and
 * never registers it.
 */
export function provideWebDelivery() {
  return [
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: () => registrationOptions(inject(PlatformInfo).isBrowser(), isDevMode()) },
    provideAppInitializer(() => inject(WebUpdates).watch()),
    provideAppInitializer(handBackServerAddress),
  ];
}

export function registrationOptions(browser: boolean, devMode: boolean): SwRegistrationOptions {
  return {
    enabled: browser && !devMode,
    // At once: the worker installs during the welcome screen, so that the
    // first feed page already passes through it and is kept for offline use.
    registrationStrategy: 'registerImmediately',
  };
}
