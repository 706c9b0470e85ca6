/*
 * Makes the `console_preview` table, keyed by a token's hash so that no hash is stored twice, and
 * an index on its expiry times. Deleting a staff account deletes its previews.
 */
import type { Kysely, Migration } from 'kysely';

/** Previews of records in the console, kept for minutes (see preview-schema.ts). */
export const previewsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('console_preview')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('screen', 'text', (col) => col.notNull())
      .addColumn('answer', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    // Expired rows can be found as a range of this index, without reading the stored answers.
    await db.schema.createIndex('console_preview_expires').on('console_preview').column('expires_at').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('console_preview').execute();
  },
};
