import type { Kysely, Migration } from 'kysely';
import { IDENTITY, run, TEXT } from './columns.js';

/**
 * Experts and think tanks keep their own directory pages through review:
 * `profile_proposal` holds what a member proposes, `member_directory` links a
 * member to the page an approval changes (made by the first approval), and an
 * expert's page gets a title.
 */
export const profileProposalsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `ALTER TABLE expert ADD COLUMN title ${TEXT} NOT NULL DEFAULT ''`,
      `CREATE TABLE member_directory (
        member_id bigint PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
        expert_id bigint REFERENCES expert (id) ON DELETE SET NULL,
        tank_id bigint REFERENCES tank (id) ON DELETE SET NULL
      )`,
      'CREATE INDEX member_directory_expert ON member_directory (expert_id)',
      'CREATE INDEX member_directory_tank ON member_directory (tank_id)',
      `CREATE TABLE profile_proposal (
        id ${IDENTITY},
        member_id bigint NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        kind ${TEXT} NOT NULL CHECK (kind IN ('expert', 'tank')),
        name ${TEXT} NOT NULL,
        title ${TEXT} NOT NULL DEFAULT '',
        course ${TEXT} NOT NULL DEFAULT '',
        pic ${TEXT} NOT NULL DEFAULT '',
        intro ${TEXT} NOT NULL DEFAULT '',
        review ${TEXT} NOT NULL DEFAULT 'pending' CHECK (review IN ('pending', 'approved', 'rejected', 'returned')),
        review_reason ${TEXT} NOT NULL DEFAULT '',
        submitted_at bigint NOT NULL,
        reviewed_at bigint
      )`,
      'CREATE INDEX profile_proposal_member ON profile_proposal (member_id, submitted_at)',
      'CREATE INDEX profile_proposal_review ON profile_proposal (review, submitted_at)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE profile_proposal', 'DROP TABLE member_directory', 'ALTER TABLE expert DROP COLUMN title']);
  },
};
