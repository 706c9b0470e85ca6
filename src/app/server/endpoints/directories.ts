import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { DirectoryRow, flattenGroups } from '../directory-groups';
import { ArticleItem, text } from '../records';
import { html, pageOf, recordOf, withId } from './answers';

export interface TankProfile {
  readonly tank_name: string;
  /** Server HTML. */
  readonly tank_summary: string;
}

export interface ExpertProfile {
  readonly expert_name: string;
  readonly pic: string;
  readonly tank_name: string;
  /** Server HTML: the answer's `content`. */
  readonly bio: string;
}

export interface CompanyProfile {
  readonly company_name: string;
  /** Server HTML. */
  readonly company_summary: string;
}

type Page<Row> = Promise<Answer<readonly Row[]>>;

type AnswerRecord = Readonly<Record<string, unknown>>;

export const tankProfile = (record: AnswerRecord): TankProfile => ({
  tank_name: text(record['tank_name']),
  tank_summary: html(record['tank_summary']),
});

export const expertProfile = (record: AnswerRecord): ExpertProfile => ({
  expert_name: text(record['expert_name']),
  pic: text(record['pic']),
  tank_name: text(record['tank_name']),
  bio: html(record['content']),
});

export const companyProfile = (record: AnswerRecord): CompanyProfile => ({
  company_name: text(record['company_name']),
  company_summary: html(record['company_summary']),
});

/** The directories of think tanks, experts and decision bodies, and their profiles. */
@Injectable({ providedIn: 'root' })
export class DirectoryEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/tank": groups of think tanks. */
  readonly tank = async (pageNo: number, key: string): Page<DirectoryRow> =>
    pageOf(await this.server.get('/api/tank', { pageNo, key }), (data) =>
      flattenGroups(data, { name: 'tank_name', id: 'tank_id', pic: 'pic_id' }),
    );

  /** "/api/tank_detail/" + id. */
  readonly tankDetail = async (id: string | number): Promise<Answer<TankProfile>> =>
    recordOf(await this.server.get(withId('/api/tank_detail/', id), undefined, { record: true }), tankProfile);

  /** "/api/tank_news": one think tank's news. */
  readonly tankNews = async (pageNo: number, tankid: string | number): Page<ArticleItem> =>
    pageOf<ArticleItem>(await this.server.get('/api/tank_news', { pageNo, tankid }));

  /** "/api/expert": experts grouped by research subject. */
  readonly expert = async (pageNo: number, key: string): Page<DirectoryRow> =>
    pageOf(await this.server.get('/api/expert', { pageNo, key }), (data) =>
      flattenGroups(data, { name: 'expert_name', id: 'expert_id', pic: 'pic_id', heading: 'course' }),
    );

  /** "/api/expert_detail/" + id. */
  readonly expertDetail = async (id: string | number): Promise<Answer<ExpertProfile>> =>
    recordOf(await this.server.get(withId('/api/expert_detail/', id), undefined, { record: true }), expertProfile);

  /** "/api/company": groups of decision bodies. */
  readonly company = async (pageNo: number, key: string): Page<DirectoryRow> =>
    pageOf(await this.server.get('/api/company', { pageNo, key }), (data) =>
      flattenGroups(data, { name: 'company_name', id: 'company_id' }),
    );

  /** "/api/company_detail/" + id. */
  readonly companyDetail = async (id: string | number): Promise<Answer<CompanyProfile>> =>
    recordOf(await this.server.get(withId('/api/company_detail/', id), undefined, { record: true }), companyProfile);
}
