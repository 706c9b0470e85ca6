import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { AngularDelegate, ConfigToken, IonicRouteStrategy, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

import { provideSession } from './member/session';
import { provideWebDelivery } from './delivery/provide-web-delivery';
import { APP_SETTINGS, AppSettings } from './settings';
import { appRoutes } from './shell/app.routes';
import { reportNavigationFailure } from './shell/navigation-failure';
import { startFeedAtFirstTab } from './shell/tabs';

/**
 * The toolkit's set-up, as its own provider function does it, without loading
 * every one of its component wrappers with the start-up bundle.
 */
function provideIonic(config: IonicConfig) {
  return [
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The toolkit hides its elements until they are defined unless this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ];
}

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ...provideIonic({ backButtonText: '', mode: 'md', hardwareBackButton: true }),
      provideRouter(
        appRoutes,
        withNavigationErrorHandler(reportNavigationFailure),
        // A failed navigation is reported once, above, instead of also rejecting at every caller.
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      { provide: APP_SETTINGS, useValue: settings },
      provideAppInitializer(startFeedAtFirstTab),
      provideSession(),
      ...provideWebDelivery(),
    ],
  };
}
