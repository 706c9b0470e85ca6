import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Audit rows not written by a logged-in staff member: a member's upload in
 * the app, a staff tool run at the server's terminal, a failed console login.
 * `staff_id` may be null and `origin` says where the change came from
 * ('console', 'app', 'command'), `member_id` which member made it. SQLite
 * cannot drop a NOT NULL, so the table is copied into its new form.
 */
export const auditAuthorsMigration: Migration = {
  async up(db: Kysely<any>) {
    await createAuditTable(db, 'staff_audit_new', true);
    await sql`INSERT INTO staff_audit_new (id, staff_id, at, action, entity, record_id, detail)
      SELECT id, staff_id, at, action, entity, record_id, detail FROM staff_audit`.execute(db);
    await replaceAuditTable(db);
  },

  async down(db: Kysely<any>) {
    await createAuditTable(db, 'staff_audit_new', false);
    await sql`INSERT INTO staff_audit_new (id, staff_id, at, action, entity, record_id, detail)
      SELECT id, staff_id, at, action, entity, record_id, detail FROM staff_audit WHERE staff_id IS NOT NULL`.execute(db);
    await replaceAuditTable(db);
  },
};

async function createAuditTable(db: Kysely<any>, name: string, authors: boolean) {
  let table = db.schema
    .createTable(name)
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => (authors ? col.references('staff.id') : col.notNull().references('staff.id')));
  if (authors) {
    table = table.addColumn('member_id', 'integer').addColumn('origin', 'text', (col) => col.notNull().defaultTo('console'));
  }
  await table
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('entity', 'text', (col) => col.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('detail', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

/** No table refers to the audit log, so it can be dropped and its copy take its name. */
async function replaceAuditTable(db: Kysely<any>) {
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.alterTable('staff_audit_new').renameTo('staff_audit').execute();
  await db.schema.createIndex('staff_audit_at').on('staff_audit').columns(['at', 'id']).execute();
  await db.schema.createIndex('staff_audit_record').on('staff_audit').columns(['entity', 'record_id']).execute();
}
