import type { Generated, Selectable } from 'kysely';
import type { RevisionTable } from './revision-schema.js';
import type { Database } from './schema.js';

/**
 * Authors write drafts and submit them to an editor; editors publish and
 * review content; admins also manage staff accounts, the update
 * announcement and read the audit log (src/console/rights.ts).
 */
export type StaffRole = 'author' | 'editor' | 'admin';

export const STAFF_ROLES: readonly StaffRole[] = ['author', 'editor', 'admin'];

export const STAFF_ROLE_LABELS: Readonly<Record<StaffRole, string>> = { author: '作者', editor: '编辑', admin: '管理员' };

/** A console account; staff are not members and never log in to the app. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** `name` in lower case: names are unique regardless of letter case. */
  name_key: string;
  role: StaffRole;
  /** scrypt hash with its parameters (src/lib/passwords.ts). */
  password_hash: string;
  /** 1 once disabled: the account can no longer log in and its sessions end. */
  disabled: Generated<number>;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A console session, stored by the sha256 of its id; the id itself lives only in the cookie. */
export interface StaffSessionTable {
  id_hash: string;
  /** Null until the session belongs to a logged-in staff member. */
  staff_id: number | null;
  /** The session's data as JSON (the CSRF secret, the staff id, the cookie's settings). */
  data: string;
  /** Milliseconds since the epoch; the session is gone after it. */
  expires_at: number;
}

/**
 * Where an audited change came from: the console, the app (a member), a staff
 * tool at the server's terminal, or the server publishing a scheduled record.
 */
export type AuditOrigin = 'console' | 'app' | 'command' | 'schedule';

/** One change made in the console, by a member's upload or by a staff tool; or a failed console login. */
export interface StaffAuditTable {
  id: Generated<number>;
  /** The staff member who made it; null for the app, the tools and failed logins. */
  staff_id: number | null;
  /** The member who made it (an upload in the app). */
  member_id: number | null;
  origin: Generated<AuditOrigin>;
  at: number;
  /**
   * create, update, delete, withdraw, restore, submit, approve, reject,
   * upload, login, login_failed, logout, password, role, disable, enable.
   */
  action: string;
  /** What kind of record: news, paper, tank, carousel, intro, announcement, … */
  entity: string;
  /** The record's id; null for one-of-a-kind records (the carousel, the introduction). */
  record_id: number | null;
  /** A short human-readable account: the title, the fields changed. */
  detail: string;
  /** Each changed field's old and new value (bodies as a diff), as JSON (src/lib/record-changes.ts); '' for none. */
  changes: Generated<string>;
}

/**
 * Where a content record of the console stands. Published records are the
 * public ones; the others have a `withdrawn_content` row and are answered by
 * no public address.
 */
export type ContentState = 'draft' | 'scheduled' | 'published' | 'withdrawn';

/** The states a record out of the public answers can be in. */
export type HeldState = Exclude<ContentState, 'published'>;

/**
 * A content record kept out of the public lists (a draft, a scheduled or a
 * withdrawn record), with what it is given on publication: its kind, its
 * category (monographs, patents, lectures) and its think tank (think-tank
 * news), since those lists are read by link, not kind.
 */
export interface WithdrawnContentTable {
  content_id: number;
  kind: string;
  category_id: number | null;
  tank_id: number | null;
  /** When the record was taken out or first saved so. */
  at: number;
  state: Generated<HeldState>;
  /** Milliseconds since the epoch at which a scheduled record is published; null in the other states. */
  due_at: number | null;
}

/** The update announcement set in the console; the newest row overrides the server's settings. */
export interface UpdateAnnouncementTable {
  id: Generated<number>;
  version: string;
  info: string;
  /** The uploaded installer, relative to the server (uploads/installers/…); '' for none. */
  file: string;
  sha256: string;
  bytes: number;
  staff_id: number;
  at: number;
}

/** A draft an author has submitted (提交审核): it waits for an editor until it is published or deleted. */
export interface DraftSubmissionTable {
  content_id: number;
  staff_id: number;
  at: number;
}

// A type (not an interface), so that Kysely's withTables takes it.
export type StaffTables = {
  staff: StaffTable;
  staff_session: StaffSessionTable;
  staff_audit: StaffAuditTable;
  withdrawn_content: WithdrawnContentTable;
  update_announcement: UpdateAnnouncementTable;
  revision: RevisionTable;
  draft_submission: DraftSubmissionTable;
  /** The reason a reviewer gave with a rejection ('' when none). */
  publication: { review_reason: Generated<string> };
};

/** The app's tables and the console's. */
export type StaffDatabase = Database & StaffTables;

export type AuditRow = Selectable<StaffAuditTable>;
