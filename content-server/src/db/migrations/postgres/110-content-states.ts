import type { Kysely, Migration } from 'kysely';
import { run, TEXT } from './columns.js';

/**
 * States of the console's content records. `withdrawn_content` holds every
 * record kept out of the public answers, now with why: a draft, scheduled
 * for `due_at` (ms) or withdrawn. The rows already there are withdrawn ones;
 * a record without a row is published, so existing records stay as they are.
 */
export const contentStatesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `ALTER TABLE withdrawn_content ADD COLUMN state ${TEXT} NOT NULL DEFAULT 'withdrawn'`,
      'ALTER TABLE withdrawn_content ADD COLUMN due_at bigint',
      'CREATE INDEX withdrawn_content_due ON withdrawn_content (state, due_at)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, [
      'DROP INDEX withdrawn_content_due',
      'ALTER TABLE withdrawn_content DROP COLUMN due_at',
      'ALTER TABLE withdrawn_content DROP COLUMN state',
    ]);
  },
};
