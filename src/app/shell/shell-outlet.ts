import { Location } from '@angular/common';
import { Attribute, Component, ElementRef, NgZone, Optional, SkipSelf, ViewChild, ViewContainerRef } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonicOutletBase } from '@ionic/angular/common';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

defineRouterOutlet();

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
  // Tells this outlet apart from the toolkit's own one, which the tabs use, for Angular's component ids.
  host: { 'data-outlet': 'root' },
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class ShellOutlet extends IonicOutletBase {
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
    @SkipSelf() @Optional() parentOutlet: ShellOutlet,
  ) {
    super(name, tabs, location, elementRef, router, zone, activatedRoute, parentOutlet);
  }
  /* eslint-enable @angular-eslint/prefer-inject */
}
