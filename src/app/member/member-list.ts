import { inject } from '@angular/core';

import { MemberListEndpoints } from '../server/endpoints/contributions';
import { PagedListLoader } from '../lists/paged-list-loader';
import { injectPagedList } from '../lists/paged-list';
import { ArticleItem } from '../server/records';
import { Toasts } from '../services/toasts';
import { Session } from './session';

/**
 * A member's own paged list (publications, favourites): pages carry `pageNo` and
 * the member's `uid`, no search; a row can be deleted, disappearing at once before
 * the server is asked, and the server's answer is shown whatever it says.
 */
export class MemberList {
  private readonly toasts = inject(Toasts);
  private readonly session = inject(Session);

  readonly list: PagedListLoader<ArticleItem>;

  constructor(private readonly endpoints: MemberListEndpoints) {
    this.list = injectPagedList<ArticleItem>({
      endpoint: ({ pageNo }) => endpoints.list(pageNo, this.session.userid()),
      endToast: 'centred',
    });
  }

  async start(): Promise<void> {
    await this.list.getArticleLists();
  }

  async del(row: ArticleItem): Promise<void> {
    this.list.removeRow(row);
    const answer = await this.endpoints.del(row.id ?? '');
    if (answer.ok && answer.data.info) await this.toasts.show(answer.data.info, 'centred');
  }
}
