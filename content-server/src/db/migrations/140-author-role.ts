import { sql, type Kysely, type Migration } from 'kysely';

const ROLES = "('author', 'editor', 'admin')";

/**
 * The author role: staff accounts take one of author, editor and admin
 * (SQLite adds no CHECK to a table that others refer to, so triggers check
 * it), and the drafts authors submitted wait for an editor in
 * `draft_submission`.
 */
export const authorRoleMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const event of ['insert', 'update of role']) {
      await sql
        .raw(
          `create trigger staff_role_${event === 'insert' ? 'insert' : 'update'} before ${event} on staff
          when new.role not in ${ROLES}
          begin select raise(abort, 'staff role must be author, editor or admin'); end`,
        )
        .execute(db);
    }
    await db.schema
      .createTable('draft_submission')
      .addColumn('content_id', 'integer', (col) => col.primaryKey().references('content.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('draft_submission_at').on('draft_submission').column('at').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('draft_submission').execute();
    await sql`drop trigger staff_role_insert`.execute(db);
    await sql`drop trigger staff_role_update`.execute(db);
  },
};
