import { Location } from '@angular/common';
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
    {
      provide: SwRegistrationOptions,
      useFactory: () => registrationOptions(inject(PlatformInfo).isBrowser(), isDevMode(), inject(Location).path()),
    },
    provideAppInitializer(() => inject(WebUpdates).watch()),
    provideAppInitializer(handBackServerAddress),
  ];
}

/** `launchPath`: the address the app was opened at, as the router reads it ('' for the root). */
export function registrationOptions(browser: boolean, devMode: boolean, launchPath = ''): SwRegistrationOptions {
  return {
    enabled: browser && !devMode,
    // Opened with the welcome screen: at once, so that the worker installs during the welcome
    // time and the first feed page already passes through it and is kept for offline use.
    // Opened at a screen of the tabs (a reload there), no welcome time hides the worker's copying
    // of every file, which would hold up the code and answers that screen waits for: it is
    // registered once the screen is up (at the latest after 30 s).
    registrationStrategy: opensAtTabs(launchPath) ? 'registerWhenStable:30000' : 'registerImmediately',
  };
}

function opensAtTabs(launchPath: string): boolean {
  return launchPath.replace(/^\//, '').split(/[/;?#(]/)[0] === 'tabs';
}
