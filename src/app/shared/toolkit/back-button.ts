import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Config, IonRouterOutlet, NavController } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

import { ElementProxy, ProxyCmp } from './proxy';

const BACK_BUTTON_INPUTS = ['color', 'defaultHref', 'disabled', 'icon', 'mode', 'routerAnimation', 'text', 'type'];
export interface IonBackButton extends Components.IonBackButton {}

/**
 * The toolkit's back button (see elements.ts for why it is wrapped here), as the toolkit's own
 * goes back: in the stack of the tab it is shown in (the tabs' outlet offers itself under the
 * toolkit's outlet class), or else to its `defaultHref`.
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton, inputs: BACK_BUTTON_INPUTS })
@Component({
  selector: 'ion-back-button',
  exportAs: 'ionBackButton',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BACK_BUTTON_INPUTS,
  host: { '(click)': 'onClick($event)' },
})
export class IonBackButton extends ElementProxy<HTMLIonBackButtonElement> {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);
  private readonly config = inject(Config);

  onClick(event: Event): void {
    const defaultHref: string | undefined = this.defaultHref ?? this.config.get('backButtonDefaultHref');
    if (this.outlet?.canGoBack()) {
      this.navCtrl.setDirection('back', undefined, undefined, this.routerAnimation);
      void this.outlet.pop();
      event.preventDefault();
    } else if (defaultHref != null) {
      void this.navCtrl.navigateBack(defaultHref, { animation: this.routerAnimation });
      event.preventDefault();
    }
  }
}
