import type { Kysely, Migration } from 'kysely';
import { run } from './columns.js';

/**
 * Audit rows are written once and never changed or deleted, not even by the
 * server's own database role: the table's owner loses UPDATE, DELETE and
 * TRUNCATE on it, and triggers refuse them to any role that still has them
 * (a superuser). A later migration that must change rows drops the triggers
 * and grants the rights back for its own transaction only.
 */
export const auditImmutableMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE FUNCTION staff_audit_unchangeable() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'staff_audit rows cannot be changed or deleted' USING ERRCODE = 'insufficient_privilege';
      END $$`,
      `CREATE TRIGGER staff_audit_no_change BEFORE UPDATE OR DELETE ON staff_audit
        FOR EACH ROW EXECUTE FUNCTION staff_audit_unchangeable()`,
      `CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit
        FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_unchangeable()`,
      'REVOKE UPDATE, DELETE, TRUNCATE ON staff_audit FROM PUBLIC, CURRENT_USER',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, [
      'GRANT UPDATE, DELETE, TRUNCATE ON staff_audit TO CURRENT_USER',
      'DROP TRIGGER staff_audit_no_truncate ON staff_audit',
      'DROP TRIGGER staff_audit_no_change ON staff_audit',
      'DROP FUNCTION staff_audit_unchangeable()',
    ]);
  },
};
