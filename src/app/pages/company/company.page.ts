import { Component, inject } from '@angular/core';

import { DirectoryScreenComponent, injectDirectoryList } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 决策库: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-company',
  imports: [DirectoryScreenComponent],
  template: `<app-directory-screen directory="company" [loader]="list" [backHref]="backHref" (rowTapped)="itemTapped($event)" />`,
})
export class CompanyPage {
  private readonly nav = inject(NavigationService);

  readonly list = injectDirectoryList('company');
  readonly backHref = this.nav.tabRootUrl();

  itemTapped(id: string | number): void {
    void this.nav.push('CompanyDetailPage', { item: id });
  }
}
