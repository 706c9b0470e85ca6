import { Injectable, inject } from '@angular/core';

import { NavigationService } from '../shell/navigation.service';
import { Session } from './session';

/** The compose button of the list screens: the publish form for a member, the login screen for anybody else. */
@Injectable({ providedIn: 'root' })
export class Compose {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(Session);

  async add(): Promise<void> {
    await this.nav.push(this.session.loggedIn() ? 'AddPage' : 'LoginPage');
  }
}
