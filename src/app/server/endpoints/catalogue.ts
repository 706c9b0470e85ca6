import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { ArticleItem, LectureCategory } from '../records';
import { pageOf, withId } from './answers';

/** The monograph and patent categories of the category endpoint. */
export const MONOGRAPH_CATEGORY = 52;
export const PATENT_CATEGORY = 53;

type Page<Row> = Promise<Answer<readonly Row[]>>;

/** Papers, topics and information, patents and monographs, lectures. */
@Injectable({ providedIn: 'root' })
export class CatalogueEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/statement": papers and research achievements. */
  readonly statement = async (pageNo: number, key: string): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get('/api/statement', { pageNo, key }));

  /** "/api/kt": the province's topics of the year. */
  readonly kt = async (pageNo: number, key: string): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get('/api/kt', { pageNo, key }));

  /** "/api/task": projects. */
  readonly task = async (pageNo: number, key: string): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get('/api/task', { pageNo, key }));

  /** "/api/xx": information. */
  readonly xx = async (pageNo: number, key: string): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get('/api/xx', { pageNo, key }));

  /** "/api/patent/" + category: monographs, patents, or the lectures of a lecture category. */
  readonly patent = async (catid: string | number, pageNo: number, key: string): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get(withId('/api/patent/', catid), { pageNo, key }));

  /** "/api/get_jt_cat_pic": the lecture categories. */
  readonly lectureCategories = async (): Page<LectureCategory> => pageOf<LectureCategory>(await this.server.get('/api/get_jt_cat_pic'));
}
