import { Component, OnInit, inject } from '@angular/core';

import { DirectoryRow } from '../../server/directory-groups';
import { DirectoryEndpoints } from '../../server/endpoints/directories';
import { injectPagedList } from '../../lists/paged-list';
import { DirectoryScreenComponent } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 专家库: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-expert',
  imports: [DirectoryScreenComponent],
  template: `
    <app-directory-screen
      [loader]="list"
      title="专家库"
      placeholder="专家搜索"
      [backHref]="backHref"
      [showPictures]="true"
      (rowTapped)="itemTapped($event)"
    />
  `,
})
export class ExpertPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  readonly list = injectPagedList<DirectoryRow>({
    endpoint: ({ pageNo, key }) => this.directories.expert(pageNo, key),
  });
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(id: string | number): void {
    void this.nav.push('ExpertDetailPage', { item: id });
  }
}
