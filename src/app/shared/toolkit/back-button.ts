import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { Config, IonBackButton as IonicBackButtonBase, NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

import { ProxyCmp } from './proxy';
import { TabsOutlet } from './tabs';

/**
 * The toolkit's back button on its own logic (see elements.ts for why it is wrapped here): it
 * goes back in the stack of the tab it is shown in, or else to its `defaultHref`.
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({
  selector: 'ion-back-button',
  exportAs: 'ionBackButton',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton extends IonicBackButtonBase {
  // The toolkit's button takes its dependencies through its constructor, so this one must pass them on.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    @Optional() routerOutlet: TabsOutlet,
    navCtrl: NavController,
    config: Config,
    r: ElementRef,
    z: NgZone,
    c: ChangeDetectorRef,
  ) {
    super(routerOutlet, navCtrl, config, r, z, c);
  }
  /* eslint-enable @angular-eslint/prefer-inject */
}
