import type { Kysely, Migration } from 'kysely';
import { run } from './columns.js';

/**
 * The author role: staff accounts take one of author, editor and admin, and
 * the drafts authors submitted wait for an editor in `draft_submission`.
 */
export const authorRoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `ALTER TABLE staff ADD CONSTRAINT staff_role CHECK (role IN ('author', 'editor', 'admin'))`,
      `CREATE TABLE draft_submission (
        content_id bigint PRIMARY KEY REFERENCES content (id) ON DELETE CASCADE,
        staff_id bigint NOT NULL REFERENCES staff (id),
        at bigint NOT NULL
      )`,
      'CREATE INDEX draft_submission_at ON draft_submission (at)',
      'CREATE INDEX draft_submission_staff ON draft_submission (staff_id)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE draft_submission', 'ALTER TABLE staff DROP CONSTRAINT staff_role']);
  },
};
