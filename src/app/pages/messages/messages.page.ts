import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBadge, IonItem, IonList } from '@ionic/angular/standalone';

import { IonBackButton } from '../../shared/toolkit/back-button';
import { IonButtons, IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '../../shared/toolkit/elements';
import { ContentScrollerDirective } from '../../lists/content-scroller.directive';
import { ListEndComponent } from '../../lists/list-end.component';
import { injectPagedList } from '../../lists/paged-list';
import { REVIEW_BADGES } from '../../lists/member-rows.component';
import { Session } from '../../member/session';
import { ReviewMessage, ReviewOutcomeEndpoints } from '../../server/endpoints/review-outcomes';
import { NavigationService } from '../../shell/navigation.service';

/** The review outcomes the member was told of, newest first; opening one marks it read and opens its item. */
@Component({
  selector: 'app-messages',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    ContentScrollerDirective,
    ListEndComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button aria-label="返回" [defaultHref]="backHref" text="" /></ion-buttons>
        <ion-title>消息</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appContentScroller>
      <ion-list lines="full">
        @for (message of list.listData(); track message.id) {
          <ion-item button [detail]="true" (click)="open(message)" [class.unread]="unread(message)">
            <ion-label class="ion-text-wrap">
              <h2>
                @if (unread(message)) {
                  <span class="dot" aria-label="未读"></span>
                }
                {{ message.subject === 'profile' ? '主页修改：' : '' }}{{ message.title }}
              </h2>
              @if (message.reason) {
                <p class="reason">理由：{{ message.reason }}</p>
              }
              <p>{{ message.time }}</p>
            </ion-label>
            <ion-badge slot="end" [color]="colour(message)">{{ message.outcome }}</ion-badge>
          </ion-item>
        } @empty {
          @if (!list.hasmore() && !list.showsFailure()) {
            <p class="empty">暂无消息</p>
          }
        }
      </ion-list>
      <app-list-end [loader]="list" />
    </ion-content>
  `,
  styles: `
    h2 {
      font-size: 0.9375rem;
    }
    .unread h2 {
      font-weight: 600;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin-right: 6px;
      border-radius: 50%;
      background: var(--ion-color-danger);
      vertical-align: middle;
    }
    p {
      margin-top: 4px;
      font-size: 0.75rem;
    }
    p.reason {
      color: var(--ion-color-danger-shade);
    }
    .empty {
      margin: 24px 0;
      text-align: center;
      color: var(--app-text-muted);
    }
  `,
})
export class MessagesPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(Session);
  private readonly outcomes = inject(ReviewOutcomeEndpoints);

  readonly backHref = this.nav.tabRootUrl();
  readonly list = injectPagedList<ReviewMessage>({
    endpoint: ({ pageNo }) => this.outcomes.messages(pageNo, this.session.userid()),
    endToast: 'centred',
  });
  /** Messages opened on this screen, shown read at once. */
  private readonly opened = signal<ReadonlySet<string>>(new Set());

  ngOnInit(): void {
    void this.list.getArticleLists();
  }

  unread(message: ReviewMessage): boolean {
    return !message.read && !this.opened().has(message.id);
  }

  colour(message: ReviewMessage): string {
    return REVIEW_BADGES[message.outcome] ?? 'medium';
  }

  /** Marks the message read (without waiting for the answer) and opens its item where the member can act on it. */
  open(message: ReviewMessage): void {
    if (this.unread(message)) {
      this.opened.update((ids) => new Set([...ids, message.id]));
      void this.outcomes.markRead(message.id, this.session.userid());
    }
    if (message.subject === 'profile') void this.nav.push('HomepagePage');
    else if (message.outcome === '退回修改') void this.nav.push('AddPage', { id: message.itemid });
    else if (message.outcome === '审核通过') void this.nav.push('ArticlePage', { id: message.itemid });
    else void this.nav.push('PublishPage', { usergroup: this.session.usergroup() });
  }
}
