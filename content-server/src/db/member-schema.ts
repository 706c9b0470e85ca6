import type { MemberProfileText } from '@movrelle/shared';
import type { Generated, Insertable, Selectable } from 'kysely';

/** "1" personal user, "2" company, "3" expert, "4" think tank. */
export type MemberGroup = '1' | '2' | '3' | '4';

/** Profile columns default to '' (islead to 0). */
export interface MemberTable {
  id: Generated<number>;
  member_group: MemberGroup;
  /** Unique regardless of letter case. */
  username: string;
  email: string;
  /** scrypt hash with its parameters (src/lib/passwords.ts); never the password. */
  password_hash: string;
  /** Avatar, relative to the server or complete; '' for the group's default picture. */
  pic: Generated<string>;
  /** Personal users. */
  personal_name: Generated<string>;
  /** Companies. */
  company_name: Generated<string>;
  company_phone: Generated<string>;
  company_contact: Generated<string>;
  /** Plain-text excerpt of `allcompany_summary`, derived on every save. */
  company_summary: Generated<string>;
  /** Sanitised HTML. */
  allcompany_summary: Generated<string>;
  /** Experts. */
  expert_name: Generated<string>;
  /** The institution the expert belongs to. */
  expert_institution: Generated<string>;
  /** Research subject chosen at registration. */
  course: Generated<string>;
  /** 1 when the expert holds a leading position. */
  islead: Generated<number>;
  leadposition: Generated<string>;
  /** Plain-text excerpt of `allbio`, derived on every save. */
  bio: Generated<string>;
  /** Sanitised HTML. */
  allbio: Generated<string>;
  /** Think tanks. */
  tank_name: Generated<string>;
  tank_phone: Generated<string>;
  tank_contact: Generated<string>;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** Every profile text both sides know is a column here (a new one needs its migration). */
type _ProfileTextColumns = Pick<MemberTable, MemberProfileText>;

export interface MemberSessionTable {
  /** sha256 (hex) of the token the member holds; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

/** The latest password-recovery code of a member; a new request replaces it. */
export interface RecoveryCodeTable {
  member_id: number;
  /** sha256 (hex) of the member id and the code. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes typed for this code so far. */
  attempts: number;
  /** Set once the code has reset the password. */
  used_at: number | null;
}

export interface MemberTables {
  member: MemberTable;
  member_session: MemberSessionTable;
  recovery_code: RecoveryCodeTable;
}

export type MemberRow = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
