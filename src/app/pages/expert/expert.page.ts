import { Component, inject } from '@angular/core';

import { DirectoryScreenComponent, injectDirectoryList } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 专家库: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-expert',
  imports: [DirectoryScreenComponent],
  template: `<app-directory-screen directory="expert" [loader]="list" [backHref]="backHref" (rowTapped)="itemTapped($event)" />`,
})
export class ExpertPage {
  private readonly nav = inject(NavigationService);

  readonly list = injectDirectoryList('expert');
  readonly backHref = this.nav.tabRootUrl();

  itemTapped(id: string | number): void {
    void this.nav.push('ExpertDetailPage', { item: id });
  }
}
