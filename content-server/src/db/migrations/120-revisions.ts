import type { Kysely, Migration } from 'kysely';

/**
 * Revisions: every save in the console keeps the whole record as its form's
 * values, so that any version can be compared with another and brought
 * back. Records from before this migration get their first revision when a
 * save first changes them (the record as it was found). The audit log's
 * `changes` keeps each changed field's old and new value (JSON; '' for rows
 * without them).
 */
export const revisionsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('revision')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('entity', 'text', (col) => col.notNull())
      .addColumn('record_id', 'integer', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('restored_number', 'integer')
      .addColumn('changed', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('record_values', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('revision_record').on('revision').columns(['entity', 'record_id', 'id']).execute();
    await db.schema
      .alterTable('staff_audit')
      .addColumn('changes', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.alterTable('staff_audit').dropColumn('changes').execute();
    await db.schema.dropTable('revision').execute();
  },
};
