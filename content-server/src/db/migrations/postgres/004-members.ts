import type { Kysely, Migration } from 'kysely';
import { IDENTITY, identityFollowsInserts, run, TEXT } from './columns.js';

const PROFILE_TEXT_COLUMNS = [
  'pic',
  'personal_name',
  'company_name',
  'company_phone',
  'company_contact',
  'company_summary',
  'allcompany_summary',
  'expert_name',
  'expert_institution',
  'course',
  'leadposition',
  'bio',
  'allbio',
  'tank_name',
  'tank_phone',
  'tank_contact',
];

/** Members, their sessions and recovery codes; times are milliseconds since the epoch. */
export const membersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE member (
        id ${IDENTITY},
        member_group ${TEXT} NOT NULL CHECK (member_group IN ('1', '2', '3', '4')),
        username ${TEXT} NOT NULL,
        email ${TEXT} NOT NULL,
        password_hash ${TEXT} NOT NULL,
        ${PROFILE_TEXT_COLUMNS.map((column) => `${column} ${TEXT} NOT NULL DEFAULT ''`).join(',\n        ')},
        islead integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL
      )`,
      identityFollowsInserts('member'),
      // One name whatever its letter case; lower() folds ASCII letters only under the C collation, as SQLite's NOCASE.
      'CREATE UNIQUE INDEX member_username ON member (lower(username))',
      `CREATE TABLE member_session (
        token_hash ${TEXT} PRIMARY KEY,
        member_id bigint NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        last_used_at bigint NOT NULL
      )`,
      'CREATE INDEX member_session_member ON member_session (member_id)',
      `CREATE TABLE recovery_code (
        member_id bigint PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
        code_hash ${TEXT} NOT NULL,
        created_at bigint NOT NULL,
        expires_at bigint NOT NULL,
        attempts integer NOT NULL DEFAULT 0,
        used_at bigint
      )`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE recovery_code', 'DROP TABLE member_session', 'DROP TABLE member']);
  },
};
