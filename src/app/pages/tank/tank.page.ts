import { Component, OnInit, inject } from '@angular/core';

import { DirectoryRow } from '../../server/directory-groups';
import { DirectoryEndpoints } from '../../server/endpoints/directories';
import { injectPagedList } from '../../lists/paged-list';
import { DirectoryScreenComponent } from '../../lists/directory-screen.component';
import { NavigationService } from '../../shell/navigation.service';

/** 智库云: the searchable directory; a row opens the profile by its id. */
@Component({
  selector: 'app-tank',
  imports: [DirectoryScreenComponent],
  template: `
    <app-directory-screen
      [loader]="list"
      title="智库云"
      placeholder="智库搜索"
      [backHref]="backHref"
      [showPictures]="true"
      (rowTapped)="itemTapped($event)"
    />
  `,
})
export class TankPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly directories = inject(DirectoryEndpoints);

  readonly list = injectPagedList<DirectoryRow>({
    endpoint: ({ pageNo, key }) => this.directories.tank(pageNo, key),
  });
  readonly backHref = this.nav.tabRootUrl();

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  itemTapped(id: string | number): void {
    void this.nav.push('TankDetailPage', { item: id });
  }
}
