import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

import { OfflineNoticeComponent } from '../delivery/offline-notice.component';
import { NativeShell } from '../services/native-shell';
import { Overlays } from '../services/overlays';
import { PlatformInfo } from '../services/platform-info';
import { UpdateService } from '../services/update.service';
import { APP_SETTINGS } from '../settings';
import { isPreviewAddress } from '../preview/preview.routes';
import { loadAnalytics } from './analytics';
import { BackButtonPolicy } from './back-button';
import { ShellOutlet } from './toolkit-outlet-adapter';

defineApp();

const STATUS_BAR_COLOUR = '#0086f1';

/** The root component: one navigation container for the life of the app. */
@Component({
  selector: 'app-root',
  imports: [ShellOutlet, OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-router-outlet /><app-offline-notice /></ion-app>`,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(PlatformInfo);
  private readonly settings = inject(APP_SETTINGS);
  private readonly backButton = inject(BackButtonPolicy);
  private readonly nativeShell = inject(NativeShell);
  /** Created with the root: it asks for the announced version at once. */
  private readonly updates = inject(UpdateService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /** The screen the navigation container opens with. */
  readonly rootPage = 'WelcomePage';

  ngOnInit(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
    // A preview in the editorial console is no reader's page view.
    if (!isPreviewAddress(location.pathname)) setTimeout(() => loadAnalytics(this.settings));
    this.prefetchOverlaysWithTheTabs();
  }

  /**
   * The overlays' code is fetched early, so that a message can still be shown when the network is
   * gone later: once the tabs' first screen is up, after the code and the answers it waits for.
   */
  private prefetchOverlaysWithTheTabs(): void {
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) || !event.urlAfterRedirects.startsWith('/tabs')) return;
      subscription.unsubscribe();
      setTimeout(() => this.overlays.prefetch());
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  async onPlatformReady(): Promise<void> {
    if (!this.platform.isBrowser()) {
      await this.nativeShell.colourStatusBar(STATUS_BAR_COLOUR);
      await this.nativeShell.hideSplash();
    }
    // Only a hardware back button (Android) ever fires this; other platforms never run the policy.
    this.backButton.register();
    if (this.platform.isAndroid()) await this.updates.openUpdateVersion();
  }
}
