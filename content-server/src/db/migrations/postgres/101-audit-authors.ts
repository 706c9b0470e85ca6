import type { Kysely, Migration } from 'kysely';
import { run, TEXT } from './columns.js';

/**
 * Audit rows not written by a logged-in staff member: a member's upload in
 * the app, a staff tool run at the server's terminal, a failed console login.
 * `staff_id` may be null and `origin` says where the change came from
 * ('console', 'app', 'command'), `member_id` which member made it.
 */
export const auditAuthorsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      'ALTER TABLE staff_audit ALTER COLUMN staff_id DROP NOT NULL',
      'ALTER TABLE staff_audit ADD COLUMN member_id bigint',
      `ALTER TABLE staff_audit ADD COLUMN origin ${TEXT} NOT NULL DEFAULT 'console'`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, [
      'DELETE FROM staff_audit WHERE staff_id IS NULL',
      'ALTER TABLE staff_audit DROP COLUMN origin',
      'ALTER TABLE staff_audit DROP COLUMN member_id',
      'ALTER TABLE staff_audit ALTER COLUMN staff_id SET NOT NULL',
    ]);
  },
};
