import { Component, InjectionToken, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { IonContent } from '../../shared/toolkit/elements';
import { EarlyFeed } from '../../server/early-feed';
import { ServerAddresses } from '../../server/endpoints/addresses';
import { PlatformInfo } from '../../services/platform-info';
import { NavigationService } from '../../shell/navigation.service';
import { prefetchFirstTab } from '../../shell/tabs';

export const WELCOME_DELAY_MS = 4000;

/**
 * Fetches the code of the tabs and the first tab, and the feed's first page, which are
 * needed when the welcome time is over.
 */
export const PREFETCH_FIRST_TAB = new InjectionToken<() => void>('PREFETCH_FIRST_TAB', {
  factory: () => {
    const feed = inject(EarlyFeed);
    return () => {
      prefetchFirstTab();
      feed.start();
    };
  },
});

@Component({
  selector: 'app-welcome',
  imports: [IonContent],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);
  private readonly prefetchFirstTab = inject(PREFETCH_FIRST_TAB);

  private readonly platform = inject(PlatformInfo);

  /** Only Android shows the welcome picture. */
  readonly showPicture = this.platform.isAndroid();
  /**
   * Android and web browsers show the backdrop and the version from the first
   * frame, as the page did before the app's code arrived; another app platform
   * shows an empty screen.
   */
  readonly showVersion = this.showPicture || this.platform.isBrowser();
  readonly picture = inject(ServerAddresses).fixedPicture('load.jpg');
  readonly pictureFailed = signal(false);

  /** A named screen the app was opened at ("/intro"), opened on the first tab once the tabs are up. */
  private readonly deepLink: string | undefined = this.route.snapshot.paramMap.get('screen') ?? undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.prefetchFirstTab();
    this.timer = setTimeout(() => void this.nav.startTabs(this.deepLink), WELCOME_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
