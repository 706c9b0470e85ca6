/*
 * The tabs of the toolkit, wrapped here as the toolkit wraps them (see elements.ts for why):
 * the tab container on the toolkit's own logic, its outlet, the tab bar and its buttons.
 */
import { Location } from '@angular/common';
import {
  Attribute,
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  NgZone,
  Optional,
  QueryList,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonicOutletBase, IonTabs as IonicTabsBase } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';

import { ElementProxy, ProxyCmp } from './proxy';

const TAB_BAR_INPUTS = ['color', 'mode', 'selectedTab', 'translucent'];
export interface IonTabBar extends Components.IonTabBar {}
@ProxyCmp({ defineCustomElementFn: defineTabBar, inputs: TAB_BAR_INPUTS })
@Component({
  selector: 'ion-tab-bar',
  exportAs: 'ionTabBar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TAB_BAR_INPUTS,
})
export class IonTabBar extends ElementProxy<HTMLIonTabBarElement> {}

const TAB_BUTTON_INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];
export interface IonTabButton extends Components.IonTabButton {}
@ProxyCmp({ defineCustomElementFn: defineTabButton, inputs: TAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-tab-button',
  exportAs: 'ionTabButton',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TAB_BUTTON_INPUTS,
})
export class IonTabButton extends ElementProxy<HTMLIonTabButtonElement> {}

const TAB_INPUTS = ['component', 'tab'];
export interface IonTab extends Components.IonTab {}
@ProxyCmp({ defineCustomElementFn: defineTab, inputs: TAB_INPUTS, methods: ['setActive'] })
@Component({
  selector: 'ion-tab',
  exportAs: 'ionTab',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TAB_INPUTS,
})
export class IonTab extends ElementProxy<HTMLIonTabElement> {}

/** The navigation stacks of the tabs, one per tab, on the toolkit's own outlet logic. */
@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
@Component({
  selector: 'ion-router-outlet',
  // Tells this outlet apart from the root one (ShellOutlet), for Angular's component ids.
  host: { 'data-outlet': 'tabs' },
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class TabsOutlet extends IonicOutletBase {
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  declare outletContent: ViewContainerRef;

  // The toolkit's outlet takes its dependencies through its constructor, so this one must pass them on.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    location: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() parentOutlet: TabsOutlet,
  ) {
    super(name, tabs, location, elementRef, router, zone, activatedRoute, parentOutlet);
  }
  /* eslint-enable @angular-eslint/prefer-inject */
}

/** The tab container: the toolkit's tab logic, with this outlet, tab bar and tabs. */
@Component({
  selector: 'ion-tabs',
  exportAs: 'ionTabs',
  imports: [TabsOutlet],
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)" />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonicTabsBase {
  @ViewChild('outlet', { read: TabsOutlet, static: false }) outlet: TabsOutlet | undefined;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
