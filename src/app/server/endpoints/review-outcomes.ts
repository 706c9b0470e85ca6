import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { toQueryString } from '../form-encoding';
import { asRecord, asRecords, text } from '../records';
import { ActionResult, actionOf, decoded, pageOf } from './answers';

/** One review outcome the member was told of: a publication's, or a proposal for their directory page. */
export interface ReviewMessage {
  readonly id: string;
  readonly subject: 'publication' | 'profile';
  /** The publication's id, or the proposal's. */
  readonly itemid: string;
  readonly title: string;
  /** 审核通过, 未通过, 退回修改 or 已撤回. */
  readonly outcome: string;
  /** Plain text; '' when none. */
  readonly reason: string;
  readonly time: string;
  readonly read: boolean;
}

/** One of the member's publications as the publish form is filled with it again. */
export interface OwnPublication {
  readonly id: string;
  readonly catid: string;
  readonly c_title: string;
  /** The thumbnail as the server stores it, sent back as `imgpath`. */
  readonly imgpath: string;
  /** The thumbnail's complete address, for the preview. */
  readonly pic: string;
  readonly desc: string;
  readonly islink: boolean;
  readonly url: string;
  readonly c_copyfrom: string;
  readonly author: string;
  readonly content: string;
  readonly state: string;
  readonly reason: string;
}

/** The member's directory page as the form shows it: the open proposal's values, else the page's. */
export interface OwnDirectoryPage {
  readonly kind: 'expert' | 'tank';
  readonly name: string;
  readonly title: string;
  readonly course: string;
  readonly imgpath: string;
  readonly pic: string;
  /** Plain text, a line a paragraph. */
  readonly intro: string;
  /** The latest proposal's review ('' before the first one). */
  readonly state: string;
  readonly reason: string;
}

/** A proposal for the member's directory page, in the order the server reads its fields. */
export interface PageProposal {
  readonly name: string;
  readonly title: string;
  readonly course: string;
  readonly pic: string;
  readonly intro: string;
  readonly uid: string;
}

const FORM = { member: true } as const;

function messageOf(record: Readonly<Record<string, unknown>>): ReviewMessage {
  return {
    id: text(record['id']),
    subject: record['subject'] === 'profile' ? 'profile' : 'publication',
    itemid: text(record['itemid']),
    title: text(record['title']),
    outcome: text(record['outcome']),
    reason: text(record['reason']),
    time: text(record['time']),
    read: Number(record['read']) === 1,
  };
}

/**
 * What members hear back from review: their messages, a publication to mend
 * and send again, proposals for their directory page, and a record's
 * favourite state. Every request is a member request.
 */
@Injectable({ providedIn: 'root' })
export class ReviewOutcomeEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/messages": one page of the member's messages, newest first. */
  readonly messages = async (pageNo: number, uid: string): Promise<Answer<readonly ReviewMessage[]>> =>
    pageOf(
      await this.server.get('/api/messages', { pageNo, uid }, FORM),
      (data) => asRecords<Record<string, unknown>>(data)?.map(messageOf) ?? null,
    );

  /** "/api/messages_unread": how many messages the member has not opened. */
  readonly unread = async (uid: string): Promise<Answer<number>> =>
    decoded(await this.server.get('/api/messages_unread', { uid }, FORM), (data) => {
      const count = Number(asRecord(data)?.['count']);
      return Number.isInteger(count) && count >= 0 ? count : null;
    });

  /** "/api/message_read": marks a message read. */
  readonly markRead = async (id: string, uid: string): Promise<Answer<ActionResult>> =>
    actionOf(await this.server.get('/api/message_read', { id, uid }, FORM));

  /** "/api/my_publication": one of the member's publications; MISSING when it is not theirs. */
  readonly ownPublication = async (id: string, uid: string): Promise<Answer<OwnPublication>> =>
    decoded(await this.server.get('/api/my_publication', { id, uid }, { ...FORM, record: true }), (data) => {
      const r = asRecord(data);
      if (!r || Number(r['status']) !== 1) return null;
      return {
        id: text(r['id']),
        catid: text(r['catid']),
        c_title: text(r['c_title']),
        imgpath: text(r['imgpath']),
        pic: text(r['pic']),
        desc: text(r['desc']),
        islink: Number(r['islink']) === 1,
        url: text(r['url']),
        c_copyfrom: text(r['c_copyfrom']),
        author: text(r['author']),
        content: text(r['content']),
        state: text(r['state']),
        reason: text(r['reason']),
      };
    });

  /** "/api/my_page": the member's directory page; a refusal (no such page for the group) answers its message. */
  readonly ownPage = async (uid: string): Promise<Answer<OwnDirectoryPage | { refused: string }>> =>
    decoded(await this.server.get('/api/my_page', { uid }, FORM), (data) => {
      const r = asRecord(data);
      if (!r) return null;
      if (Number(r['status']) !== 1) return { refused: text(r['info']) };
      return {
        kind: r['kind'] === 'tank' ? 'tank' : 'expert',
        name: text(r['name']),
        title: text(r['title']),
        course: text(r['course']),
        imgpath: text(r['imgpath']),
        pic: text(r['pic']),
        intro: text(r['intro']),
        state: text(r['state']),
        reason: text(r['reason']),
      };
    });

  /** "/api/my_page_propose": a proposal for the member's directory page. */
  readonly propose = async (proposal: PageProposal): Promise<Answer<ActionResult>> =>
    actionOf(await this.server.postForm('/api/my_page_propose', toQueryString({ ...proposal }), FORM));

  /** "/api/fav_state": whether the record is among the member's favourites. */
  readonly favState = async (id: string | number, uid: string): Promise<Answer<boolean>> =>
    decoded(await this.server.get('/api/fav_state', { id, uid }, FORM), (data) => {
      const r = asRecord(data);
      return r && Number(r['status']) === 1 ? Number(r['fav']) === 1 : null;
    });
}
