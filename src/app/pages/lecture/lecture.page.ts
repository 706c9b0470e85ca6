import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar, IonItem, IonList, IonMenu, MenuController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { CatalogueEndpoints } from '../../server/endpoints/catalogue';
import { LectureCategory, text } from '../../server/records';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { NavigationService } from '../../shell/navigation.service';

const LECTURE_MENU = 'lecture-menu';

/** Root screen of the "决策讲堂" tab: the lecture categories, in the screen and in a side menu. */
@Component({
  selector: 'app-lecture',
  imports: [
    IonMenu,
    IonAvatar,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    LoadFailureComponent,
  ],
  templateUrl: './lecture.page.html',
  styleUrl: './lecture.page.scss',
})
export class LecturePage implements OnInit {
  private readonly catalogue = inject(CatalogueEndpoints);
  private readonly nav = inject(NavigationService);
  private readonly menus = inject(MenuController);

  readonly listData = signal<readonly LectureCategory[]>([]);
  /** The categories did not arrive: the screen says so and offers a retry. */
  readonly failed = signal(false);
  readonly retry = () => this.getArticleLists();
  readonly menuId = LECTURE_MENU;
  readonly text = text;

  constructor() {
    addIcons({ menuOutline });
  }

  ngOnInit(): void {
    void this.getArticleLists();
  }

  /** Resolves whether the categories arrived. */
  async getArticleLists(): Promise<boolean> {
    const answer = await this.catalogue.lectureCategories();
    if (answer.ok && answer.data.length) this.listData.set(answer.data);
    this.failed.set(!answer.ok && !this.listData().length);
    return answer.ok;
  }

  itemTapped(category: LectureCategory): void {
    void this.nav.push('ClassroomPage', { sp: category });
  }

  toggleMenu(): void {
    void this.menus.toggle(this.menuId);
  }

  /** A category chosen in the side menu: the menu closes first. */
  async menuTapped(category: LectureCategory): Promise<void> {
    await this.menus.close(this.menuId);
    this.itemTapped(category);
  }
}
