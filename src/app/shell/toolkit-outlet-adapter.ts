import { Location } from '@angular/common';
import {
  Attribute,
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
import { IonRouterOutlet as IonicOutletBase, IonTabs as IonicTabsBase, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

import { IonTab, IonTabBar } from '../shared/toolkit/tabs';

// Everything here that relies on the toolkit's internals, which its public API does not offer;
// toolkit-outlet-adapter.test.ts pins each of them to the installed version.

defineRouterOutlet();

/** The parameters of the toolkit outlet's constructor, in its order, as `ShellOutlet` and `TabsOutlet` pass them on. */
export const TOOLKIT_OUTLET_PARAMETERS = [
  'name',
  'tabs',
  'commonLocation',
  'elementRef',
  'router',
  'zone',
  'activatedRoute',
  'parentOutlet',
];

/** What the toolkit keeps of the screens of its stacks: its navigation's top outlet and that outlet's stack controller. */
interface ToolkitStacks {
  readonly topOutlet?: { readonly stackCtrl?: { readonly views?: { url: string; readonly stackId?: string }[] } };
}

/** The toolkit's entries of the screens it keeps, all stacks together; none before an outlet is up. */
function stackEntries(navCtrl: NavController): readonly { url: string; readonly stackId?: string }[] {
  return (navCtrl as unknown as ToolkitStacks).topOutlet?.stackCtrl?.views ?? [];
}

/**
 * Runs a root navigation that must show a fresh screen. The toolkit keeps the
 * screens of a stack by address and would show the one it already has, so the
 * screens of stack `stackId` are first marked as not matching any address; the
 * root navigation then makes its screen anew and discards the marked ones. If
 * the navigation does not happen, the marks are taken back.
 */
export async function navigateAfresh(navCtrl: NavController, stackId: string, navigate: () => Promise<boolean>): Promise<boolean> {
  const marked = stackEntries(navCtrl)
    .filter((view) => view.stackId === stackId)
    .map((view) => ({ view, url: view.url }));
  for (const { view } of marked) view.url = `${view.url}#renewed`;
  try {
    return await navigate();
  } finally {
    const kept = stackEntries(navCtrl);
    for (const { view, url } of marked) if (kept.includes(view)) view.url = url;
  }
}

/**
 * The root navigation container, on the toolkit's own outlet logic. The
 * toolkit's ready-made outlet lives in one module with every other wrapper of
 * the toolkit; this one keeps that module, and the elements of all later
 * screens, out of the bundle that the welcome screen waits for.
 */
@Component({
  // It stands in for the toolkit's own element, whose styles and gestures expect this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Tells this outlet apart from the tabs' one (TabsOutlet), for Angular's component ids.
  host: { 'data-outlet': 'root' },
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class ShellOutlet extends IonicOutletBase {
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  declare outletContent: ViewContainerRef;

  // The toolkit's outlet takes its dependencies through its constructor, so this one must pass them on
  // (TOOLKIT_OUTLET_PARAMETERS).
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    location: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() parentOutlet: ShellOutlet,
  ) {
    super(name, tabs, location, elementRef, router, zone, activatedRoute, parentOutlet);
  }
  /* eslint-enable @angular-eslint/prefer-inject */
}

/**
 * The navigation stacks of the tabs, one per tab, on the toolkit's own outlet logic, for the
 * reason `ShellOutlet` gives. A back button in a tab's screen finds it under the toolkit's
 * outlet class and goes back in its stack; the root outlet is not offered so, so that a back
 * button outside the tabs takes its `defaultHref`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Tells this outlet apart from the root one (ShellOutlet), for Angular's component ids.
  host: { 'data-outlet': 'tabs' },
  providers: [{ provide: IonicOutletBase, useExisting: TabsOutlet }],
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class TabsOutlet extends IonicOutletBase {
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  declare outletContent: ViewContainerRef;

  // As ShellOutlet's (TOOLKIT_OUTLET_PARAMETERS).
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

/**
 * The tab container (`<ion-tabs>`) on the toolkit's own tab logic, with `TabsOutlet` and our
 * wrappers of the tab bar and tabs: that logic reads them from the fields `outlet`, `tabBar`,
 * `tabBars` and `tabs`, and the tabs' inner box from the template reference `tabsInner`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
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
export class TabsContainerComponent extends IonicTabsBase {
  @ViewChild('outlet', { read: TabsOutlet, static: false }) outlet: TabsOutlet | undefined;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
