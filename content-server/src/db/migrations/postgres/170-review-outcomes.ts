import type { Kysely, Migration } from 'kysely';
import { IDENTITY, run, TEXT } from './columns.js';

/**
 * Review outcomes members hear of: a publication can be returned for changes
 * and an approved one withdrawn, and every decision on a member's item is
 * kept in `review_outcome` (the item's history and the member's messages).
 */
export const reviewOutcomesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      'ALTER TABLE publication DROP CONSTRAINT publication_review_check',
      `ALTER TABLE publication ADD CONSTRAINT publication_review_check
        CHECK (review IN ('pending', 'approved', 'rejected', 'returned', 'withdrawn'))`,
      `CREATE TABLE review_outcome (
        id ${IDENTITY},
        member_id bigint NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        subject ${TEXT} NOT NULL CHECK (subject IN ('publication', 'profile')),
        subject_id bigint NOT NULL,
        title ${TEXT} NOT NULL,
        outcome ${TEXT} NOT NULL CHECK (outcome IN ('approved', 'rejected', 'returned', 'withdrawn')),
        reason ${TEXT} NOT NULL DEFAULT '',
        decided_at bigint NOT NULL,
        read_at bigint
      )`,
      'CREATE INDEX review_outcome_member ON review_outcome (member_id, decided_at, id)',
      'CREATE INDEX review_outcome_subject ON review_outcome (subject, subject_id)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, [
      'DROP TABLE review_outcome',
      'ALTER TABLE publication DROP CONSTRAINT publication_review_check',
      `ALTER TABLE publication ADD CONSTRAINT publication_review_check CHECK (review IN ('pending', 'approved', 'rejected'))`,
    ]);
  },
};
