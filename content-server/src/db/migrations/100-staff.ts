import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

/**
 * The editorial console: staff accounts and their sessions, the audit log,
 * withdrawn records, the update announcement and the rejection reason of a
 * member's publication. Times are milliseconds in bigint columns, so that the
 * same tables fit PostgreSQL.
 */
export const staffMigration: Migration = {
  async up(db: Kysely<any>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const identity = (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey());

    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', identity)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('name_key', 'text', (col) => col.notNull().unique())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('staff_session')
      .addColumn('id_hash', 'text', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) => col.references('staff.id').onDelete('cascade'))
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('staff_session_expires').on('staff_session').column('expires_at').execute();
    await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();

    await db.schema
      .createTable('staff_audit')
      .addColumn('id', 'integer', identity)
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('entity', 'text', (col) => col.notNull())
      .addColumn('record_id', 'integer')
      .addColumn('detail', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('staff_audit_at').on('staff_audit').columns(['at', 'id']).execute();
    await db.schema.createIndex('staff_audit_record').on('staff_audit').columns(['entity', 'record_id']).execute();

    await db.schema
      .createTable('withdrawn_content')
      .addColumn('content_id', 'integer', (col) => col.primaryKey().references('content.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('category_id', 'integer')
      .addColumn('tank_id', 'integer')
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('update_announcement')
      .addColumn('id', 'integer', identity)
      .addColumn('version', 'text', (col) => col.notNull())
      .addColumn('info', 'text', (col) => col.notNull())
      .addColumn('file', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sha256', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('bytes', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .alterTable('publication')
      .addColumn('review_reason', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.alterTable('publication').dropColumn('review_reason').execute();
    await db.schema.dropTable('update_announcement').execute();
    await db.schema.dropTable('withdrawn_content').execute();
    await db.schema.dropTable('staff_audit').execute();
    await db.schema.dropTable('staff_session').execute();
    await db.schema.dropTable('staff').execute();
  },
};
