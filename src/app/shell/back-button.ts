import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';

import { AppControl } from '../services/app-control';
import { Overlays } from '../services/overlays';
import { EXIT_TOAST_MS, Toasts } from '../services/toasts';
import { NavigationService } from './navigation.service';

const BACK_BUTTON_PRIORITY = 10;
/** The exit warning shows for as long as the window lasts. */
export const EXIT_WINDOW_MS = EXIT_TOAST_MS;
export const EXIT_TOAST = '再按一次退出应用';

const PUBLISH_FORM = /^\/tabs\/[^/?#;]+\/add(?:[/?#;].*)?$/;

/**
 * What the hardware back button does: on a stack's root (a tab's first screen, or
 * a screen made the root) a first press warns and a second within 2000 ms quits;
 * on the publish form a press asks before the input is thrown away; elsewhere it
 * goes back one screen, and where nothing can go back the app quits.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonPolicy {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavigationService);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(Overlays).alerts;
  private readonly appControl = inject(AppControl);

  /** The active screen is the root of its stack (a tab root, or a screen made the root); recomputed on every press. */
  checkPage = false;
  /** The 2000 ms exit window on a tab root, or the open leave-confirmation alert on the form. */
  registerBackButton = false;

  /** Takes the place of the toolkit's own back handling, below its overlays and menus. */
  register(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onPress());
  }

  async onPress(): Promise<void> {
    this.goBackLogic();
    if (this.checkPage) {
      this.exitApp();
    } else if (PUBLISH_FORM.test(this.router.url)) {
      await this.confirmLeavingForm();
    } else if (!(await this.nav.back())) {
      this.appControl.exitApp();
    }
  }

  goBackLogic(): void {
    this.checkPage = this.nav.isStackRoot(this.router.url);
  }

  exitApp(): void {
    if (this.registerBackButton) {
      this.appControl.exitApp();
      return;
    }
    this.registerBackButton = true;
    void this.toasts.show(EXIT_TOAST, 'exit');
    setTimeout(() => (this.registerBackButton = false), EXIT_WINDOW_MS);
  }

  private async confirmLeavingForm(): Promise<void> {
    if (this.registerBackButton) return;
    this.registerBackButton = true;
    const alert = await this.alerts.create({
      header: '退出确认',
      message: '确认退回上一页，输入的信息将消失，如果确认请点击确认。',
      // A back press while the alert is open must not close it: the policy ignores that press.
      backdropDismiss: false,
      buttons: [
        { text: '取消退出', role: 'cancel' },
        { text: '确认退出', handler: () => void this.nav.pop() },
      ],
    });
    void alert.onDidDismiss().then(() => (this.registerBackButton = false));
    await alert.present();
  }
}
