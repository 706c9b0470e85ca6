import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { toQueryString } from '../form-encoding';
import { ArticleItem, asRecord, asRecords, text } from '../records';
import { ActionResult, actionOf, decoded, pageOf } from './answers';

/** A category a member can publish in. */
export interface PublishCategory {
  readonly id: string;
  readonly catname: string;
}

/** What the picture upload answered; its message is `msg`, and `path` is relative to the server. */
export interface UploadResult {
  readonly accepted: boolean;
  readonly msg: string;
  readonly path: string;
}

/** The submission record, in the order the server reads its fields. */
export interface Submission {
  readonly catid: string;
  readonly c_title: string;
  readonly imgpath: string;
  readonly desc: string;
  readonly islink: 0 | 1;
  readonly url: string;
  readonly c_copyfrom: string;
  readonly author: string;
  /** The body's HTML. */
  readonly content: string;
  /** The member; sent empty when nobody is logged in. */
  readonly uid: string | null;
  /** A returned publication sent again: its id, which stays the record's. */
  readonly id?: string;
}

/** One page of a member's own list. */
export type MemberPage = (pageNo: number, uid: string) => Promise<Answer<readonly ArticleItem[]>>;
/** Removes one item of a member's own list; the answer's message is shown. */
export type MemberDelete = (id: string | number) => Promise<Answer<ActionResult>>;

/** A member's own list and how its rows are removed. */
export interface MemberListEndpoints {
  readonly list: MemberPage;
  readonly del: MemberDelete;
}

const FORM = { member: true } as const;

/** The publish form, the member's own publications and favourites. Every request is a member request but the categories. */
@Injectable({ providedIn: 'root' })
export class ContributionEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/expert_cat": the publish categories; ids as text. */
  readonly expertCat = async (): Promise<Answer<readonly PublishCategory[]>> =>
    decoded(
      await this.server.get('/api/expert_cat'),
      (data) => asRecords<Record<string, unknown>>(data)?.map((c) => ({ id: text(c['id']), catname: text(c['catname']) })) ?? null,
    );

  /** "/api/uploadimg/3": a picture as a data URL, byte for byte. An answer that is no record is a failure. */
  readonly uploadImg = async (userfile: string): Promise<Answer<UploadResult>> =>
    decoded(await this.server.postForm('/api/uploadimg/3', toQueryString({ userfile }), FORM), (data) => {
      const record = asRecord(data);
      return record ? { accepted: Number(record['status']) === 1, msg: text(record['msg']), path: text(record['path']) } : null;
    });

  /** "/api/do_content_add/1": a submission. An answer that is no record is a failure. */
  readonly contentAdd = async (submission: Submission): Promise<Answer<ActionResult>> => {
    const answer = await this.server.postForm('/api/do_content_add/1', toQueryString({ ...submission }), FORM);
    return answer.ok && !asRecord(answer.data) ? { ok: false } : actionOf(answer);
  };

  private memberPage(path: string): MemberPage {
    return async (pageNo, uid) => pageOf<ArticleItem>(await this.server.get(path, { pageNo, uid }, FORM));
  }

  private memberDelete(path: string): MemberDelete {
    return async (id) => actionOf(await this.server.get(path, { id }, FORM));
  }

  /** A member's publications by member group: companies publish projects, experts and think tanks content. */
  readonly publications: Readonly<Record<string, MemberListEndpoints>> = {
    '2': { list: this.memberPage('/api/project_data'), del: this.memberDelete('/api/project_del') },
    '3': { list: this.memberPage('/api/expert_data'), del: this.memberDelete('/api/content_del') },
    '4': { list: this.memberPage('/api/tank_data'), del: this.memberDelete('/api/content_del') },
  };

  /** "/api/myfav" and "/api/fav_del": the member's favourites. */
  readonly favourites: MemberListEndpoints = { list: this.memberPage('/api/myfav'), del: this.memberDelete('/api/fav_del') };

  /** "/api/fav_add": adds a record to the member's favourites. */
  readonly favAdd = async (id: string | number): Promise<Answer<ActionResult>> =>
    actionOf(await this.server.get('/api/fav_add', { id }, FORM));
}
