import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { IonIcon, IonLabel } from '../../shared/toolkit/elements';
import { IonTabBar, IonTabButton } from '../../shared/toolkit/tabs';
import { TabsContainerComponent } from '../toolkit-outlet-adapter';
import { NavigationService } from '../navigation.service';
import { TABS, appIcon } from '../tabs';

@Component({
  selector: 'app-tabs',
  imports: [TabsContainerComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavigationService);

  readonly tabs = TABS.map((tab) => ({ segment: tab.segment, title: tab.title, iconSrc: appIcon(tab.icon) }));

  /** The tab bar hides on every screen pushed above a stack's root; a root shows it, whatever its address. */
  readonly tabBarHidden = signal(!this.nav.isStackRoot(this.router.url));

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.tabBarHidden.set(!this.nav.isStackRoot(event.urlAfterRedirects));
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
