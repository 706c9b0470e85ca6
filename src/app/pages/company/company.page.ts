import { Component, OnInit, inject } from '@angular/core';

import { DirectoryRow } from '../../server/directory-groups';
import { DirectoryEndpoints } from '../../server/endpoints/directories';
import { injectPagedList } from '../../lists/paged-list';
import { DirectoryScreenComponent } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 决策库: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-company',
  imports: [DirectoryScreenComponent],
  template: `
    <app-directory-screen
      [loader]="list"
      title="决策库"
      placeholder="决策机构搜索"
      [backHref]="backHref"
      [showPictures]="false"
      (rowTapped)="itemTapped($event)"
    />
  `,
})
export class CompanyPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  readonly list = injectPagedList<DirectoryRow>({
    endpoint: ({ pageNo, key }) => this.directories.company(pageNo, key),
  });
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(id: string | number): void {
    void this.nav.push('CompanyDetailPage', { item: id });
  }
}
