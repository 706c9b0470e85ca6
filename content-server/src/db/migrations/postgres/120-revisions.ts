import type { Kysely, Migration } from 'kysely';
import { IDENTITY, run, TEXT } from './columns.js';

/**
 * Revisions: every save in the console keeps the whole record as its form's
 * values, so that any version can be compared with another and brought
 * back. Records from before this migration get their first revision when a
 * save first changes them (the record as it was found). The audit log's
 * `changes` keeps each changed field's old and new value (JSON; '' for rows
 * without them).
 */
export const revisionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE revision (
        id ${IDENTITY},
        entity ${TEXT} NOT NULL,
        record_id bigint NOT NULL,
        at bigint NOT NULL,
        staff_id bigint REFERENCES staff (id),
        action ${TEXT} NOT NULL,
        restored_number integer,
        changed ${TEXT} NOT NULL DEFAULT '[]',
        record_values ${TEXT} NOT NULL
      )`,
      'CREATE INDEX revision_record ON revision (entity, record_id, id)',
      `ALTER TABLE staff_audit ADD COLUMN changes ${TEXT} NOT NULL DEFAULT ''`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['ALTER TABLE staff_audit DROP COLUMN changes', 'DROP TABLE revision']);
  },
};
