import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Audit rows are written once and never changed or deleted, whoever holds
 * the database file: triggers abort every UPDATE and DELETE of
 * `staff_audit`. A later migration that must copy the table into a new form
 * (as 101-audit-authors did) drops these triggers first and makes them
 * again on the copy.
 */
export const auditImmutableMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const event of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger staff_audit_no_${event} before ${event} on staff_audit
          begin select raise(abort, 'staff_audit rows cannot be changed or deleted'); end`,
        )
        .execute(db);
    }
  },

  async down(db: Kysely<any>) {
    await sql`drop trigger staff_audit_no_update`.execute(db);
    await sql`drop trigger staff_audit_no_delete`.execute(db);
  },
};
