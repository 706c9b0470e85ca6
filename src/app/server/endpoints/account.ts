import { Injectable, inject } from '@angular/core';
import { MemberRecordText } from '@movrelle/shared';

import { Answer, ContentServer } from '../content-server';
import { asRecord, text, truth } from '../records';
import { ActionResult, actionOf, decoded } from './answers';

/** An accepted login carries the member's id, group and session token. */
export interface LoginResult extends ActionResult {
  readonly userid: string;
  readonly usergroup: string;
  /** The empty text when the server handed none. */
  readonly token: string;
}

/** An accepted code request may hand the code over; the empty text when the server keeps it. */
export interface CodeResult extends ActionResult {
  readonly code: string;
}

/** Everything typed or chosen on the registration screen; values of every kind are kept while another is shown. */
export interface RegUser {
  readonly usertype: string;
  readonly companyname: string;
  readonly companyphone: string;
  readonly companycontact: string;
  readonly tankbelong: string;
  readonly expertname: string;
  readonly course: string;
  readonly tankname: string;
  readonly tankphone: string;
  readonly tankcontact: string;
  readonly useremail: string;
  readonly username: string;
  readonly pwd: string;
  readonly qpwd: string;
}

/** The member record of the user centre and the profile; missing fields are empty. */
export interface MemberRecord {
  readonly email: string;
  readonly username: string;
  readonly pic: string;
  readonly personal_name: string;
  readonly company_name: string;
  readonly company_phone: string;
  readonly company_contact: string;
  readonly company_summary: string;
  readonly allcompany_summary: string;
  readonly expert_name: string;
  readonly islead: boolean;
  readonly leadposition: string;
  readonly bio: string;
  readonly allbio: string;
}

/** The member texts this client shows, named from the list the server answers with. */
const MEMBER_TEXTS = [
  'email',
  'username',
  'pic',
  'personal_name',
  'company_name',
  'company_phone',
  'company_contact',
  'company_summary',
  'allcompany_summary',
  'expert_name',
  'leadposition',
  'bio',
  'allbio',
] as const satisfies readonly MemberRecordText[];

function memberOf(data: unknown): MemberRecord | null {
  const record = asRecord(data);
  if (!record) return null;
  const texts = Object.fromEntries(MEMBER_TEXTS.map((field) => [field, text(record[field])]));
  return { ...(texts as Record<(typeof MEMBER_TEXTS)[number], string>), islead: truth(record['islead']) };
}

/** The registration query of each kind; the server knows the fields by these names and in this order. */
function regParams(user: RegUser): Record<string, string> {
  switch (user.usertype) {
    case '2':
      return {
        id: user.usertype,
        companyname: user.companyname,
        companyphone: user.companyphone,
        companycontact: user.companycontact,
        email2: user.useremail,
        username2: user.username,
        userpwd2: user.pwd,
        quserpwd2: user.qpwd,
      };
    case '3':
      return {
        id: user.usertype,
        tankname: user.tankbelong,
        xm3: user.expertname,
        email3: user.useremail,
        username3: user.username,
        userpwd3: user.pwd,
        quserpwd3: user.qpwd,
        course: user.course,
      };
    case '4':
      return {
        id: user.usertype,
        tankname4: user.tankname,
        tankphone: user.tankphone,
        tankcontact: user.tankcontact,
        email4: user.useremail,
        username4: user.username,
        userpwd4: user.pwd,
        quserpwd4: user.qpwd,
      };
    default:
      return {
        id: user.usertype,
        xm1: '',
        email1: user.useremail,
        username1: user.username,
        userpwd1: user.pwd,
        quserpwd1: user.qpwd,
      };
  }
}

type Action<T = ActionResult> = Promise<Answer<T>>;

/** Login, registration, passwords and the member's own record. Texts are sent as typed. */
@Injectable({ providedIn: 'root' })
export class AccountEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/login/". */
  readonly login = async (username: string, userpwd: string): Action<LoginResult> =>
    actionOf(await this.server.get('/api/login/', { username, userpwd }), (record) => ({
      userid: text(record['userid']),
      usergroup: text(record['usergroup']),
      token: typeof record['token'] === 'string' ? record['token'] : '',
    }));

  /** "/api/logout": revokes the session token it carries; what it answers does not matter. */
  readonly logout = async (): Promise<void> => {
    await this.server.get('/api/logout', undefined, { member: true });
  };

  /** "/api/reg/" with the query of the member's kind. */
  readonly reg = async (user: RegUser): Action => actionOf(await this.server.get('/api/reg/', regParams(user)));

  /** "/api/course_data": the research subjects offered to experts. */
  readonly courseData = async (): Promise<Answer<readonly string[]>> =>
    decoded(await this.server.get('/api/course_data'), (data) => (Array.isArray(data) ? data.map(text) : null));

  /** "/api/sendemail": mails a verification code for a user name and its e-mail address. */
  readonly sendemail = async (username: string, email: string): Action<CodeResult> =>
    actionOf(await this.server.get('/api/sendemail', { username, email }), (record) => ({ code: text(record['code']) }));

  /** "/api/updatepwd": a new password after a verification code. */
  readonly updatepwd = async (username: string, pwd: string, code: string): Action =>
    actionOf(await this.server.get('/api/updatepwd', { username, pwd, code }));

  /** "/api/changepwd": the old password, the new one twice, and the member. */
  readonly changepwd = async (userpwd: string, quserpwd: string, cuserpwd: string, uid: string): Action =>
    actionOf(await this.server.get('/api/changepwd', { userpwd, quserpwd, cuserpwd, uid }, { member: true }));

  /** "/api/user": the member record. */
  readonly user = async (group: string, id: string): Promise<Answer<MemberRecord>> =>
    decoded(await this.server.get('/api/user', { group, id }, { member: true }), memberOf);

  /** "/api/save_profile/": one member field. */
  readonly saveProfile = async (str: string, uid: string, usergroup: string, fd: string): Action =>
    actionOf(await this.server.get('/api/save_profile/', { str, uid, usergroup, fd }, { member: true }));
}
