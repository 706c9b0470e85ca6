import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { SearchGroup, SearchHit, SearchKind, searchGroupsOf, searchHitsOf } from '../search-results';
import { decoded, pageOf } from './answers';

/** The one search over every list and directory. */
@Injectable({ providedIn: 'root' })
export class SearchEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/search" without a kind: every kind's count and first results. */
  readonly groups = async (key: string): Promise<Answer<readonly SearchGroup[]>> =>
    decoded(await this.server.get('/api/search', { key }), searchGroupsOf);

  /** "/api/search" with a kind: one page of that kind's results. */
  readonly page = async (kind: SearchKind, pageNo: number, key: string): Promise<Answer<readonly SearchHit[]>> =>
    pageOf(await this.server.get('/api/search', { key, kind, pageNo }), searchHitsOf);
}
