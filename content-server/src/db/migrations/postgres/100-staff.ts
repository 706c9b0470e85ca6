import type { Kysely, Migration } from 'kysely';
import { IDENTITY, identityFollowsInserts, run, TEXT } from './columns.js';

/**
 * The editorial console: staff accounts and their sessions, the audit log,
 * withdrawn records, the update announcement and the rejection reason of a
 * member's publication.
 */
export const staffMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE staff (
        id ${IDENTITY},
        name ${TEXT} NOT NULL,
        name_key ${TEXT} NOT NULL UNIQUE,
        role ${TEXT} NOT NULL,
        password_hash ${TEXT} NOT NULL,
        disabled integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL
      )`,
      identityFollowsInserts('staff'),
      `CREATE TABLE staff_session (
        id_hash ${TEXT} PRIMARY KEY,
        staff_id bigint REFERENCES staff (id) ON DELETE CASCADE,
        data ${TEXT} NOT NULL,
        expires_at bigint NOT NULL
      )`,
      'CREATE INDEX staff_session_expires ON staff_session (expires_at)',
      'CREATE INDEX staff_session_staff ON staff_session (staff_id)',
      `CREATE TABLE staff_audit (
        id ${IDENTITY},
        staff_id bigint NOT NULL REFERENCES staff (id),
        at bigint NOT NULL,
        action ${TEXT} NOT NULL,
        entity ${TEXT} NOT NULL,
        record_id bigint,
        detail ${TEXT} NOT NULL DEFAULT ''
      )`,
      identityFollowsInserts('staff_audit'),
      'CREATE INDEX staff_audit_at ON staff_audit (at, id)',
      'CREATE INDEX staff_audit_record ON staff_audit (entity, record_id)',
      'CREATE INDEX staff_audit_staff ON staff_audit (staff_id)',
      `CREATE TABLE withdrawn_content (
        content_id bigint PRIMARY KEY REFERENCES content (id) ON DELETE CASCADE,
        kind ${TEXT} NOT NULL,
        category_id bigint,
        tank_id bigint,
        at bigint NOT NULL
      )`,
      `CREATE TABLE update_announcement (
        id ${IDENTITY},
        version ${TEXT} NOT NULL,
        info ${TEXT} NOT NULL,
        file ${TEXT} NOT NULL DEFAULT '',
        sha256 ${TEXT} NOT NULL DEFAULT '',
        bytes bigint NOT NULL DEFAULT 0,
        staff_id bigint NOT NULL REFERENCES staff (id),
        at bigint NOT NULL
      )`,
      identityFollowsInserts('update_announcement'),
      `ALTER TABLE publication ADD COLUMN review_reason ${TEXT} NOT NULL DEFAULT ''`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, [
      'ALTER TABLE publication DROP COLUMN review_reason',
      'DROP TABLE update_announcement',
      'DROP TABLE withdrawn_content',
      'DROP TABLE staff_audit',
      'DROP TABLE staff_session',
      'DROP TABLE staff',
    ]);
  },
};
