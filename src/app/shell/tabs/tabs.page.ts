import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { IonIcon, IonLabel } from '../../shared/toolkit/elements';
import { IonTabBar, IonTabButton } from '../../shared/toolkit/tabs';
import { MasterDetailLayout } from '../master-detail';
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
  private readonly masterDetail = inject(MasterDetailLayout);

  readonly tabs = TABS.map((tab) => ({ segment: tab.segment, title: tab.title, iconSrc: appIcon(tab.icon) }));

  private readonly onStackRoot = signal(this.nav.isStackRoot(this.router.url));

  /**
   * The tab bar hides on every screen pushed above a stack's root; a root shows it, whatever
   * its address, and so does a record shown beside its list on a wide window.
   */
  readonly tabBarHidden = computed(() => !this.onStackRoot() && !this.masterDetail.shown());

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.onStackRoot.set(this.nav.isStackRoot(event.urlAfterRedirects));
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.masterDetail.start();
  }
}
