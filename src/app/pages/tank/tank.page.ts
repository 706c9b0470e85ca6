import { Component, inject } from '@angular/core';

import { DirectoryScreenComponent, injectDirectoryList } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 智库云: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-tank',
  imports: [DirectoryScreenComponent],
  template: `<app-directory-screen directory="tank" [loader]="list" [backHref]="backHref" (rowTapped)="itemTapped($event)" />`,
})
export class TankPage {
  private readonly nav = inject(NavigationService);

  readonly list = injectDirectoryList('tank');
  readonly backHref = this.nav.tabRootUrl();

  itemTapped(id: string | number): void {
    void this.nav.push('TankDetailPage', { item: id });
  }
}
