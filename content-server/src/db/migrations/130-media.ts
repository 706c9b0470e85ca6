/*
 * Makes the `media` table with its two indexes and the one-row `media_backfill` flag, adds
 * `content.picalt`, and then fills `media` from what is already stored. The fill runs last because
 * it inserts into the table made here. `down` drops the column and both tables, and the indexes go
 * with `media`.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { fillMediaFromRecords } from './media-backfill.js';

/**
 * The media library: a row for every uploaded file (`media`), filled for
 * the files stored before it from what the database knows, and the
 * alternative text of a record's thumbnail (`content.picalt`).
 */
export const mediaMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('media')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('path', 'text', (col) => col.notNull().unique())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('staff_id', 'integer')
      .addColumn('member_id', 'integer')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('alt', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('media_time').on('media').columns(['created_at', 'id']).execute();
    // With `kind` first, one kind's files can be read in order of time without a sort; `id`
    // settles equal times.
    await db.schema.createIndex('media_kind_time').on('media').columns(['kind', 'created_at', 'id']).execute();
    await db.schema
      .createTable('media_backfill')
      .addColumn('singleton', 'integer', (col) => col.primaryKey())
      .addColumn('pending', 'integer', (col) => col.notNull())
      .execute();
    // The fill leaves pixels null and unknown sizes at 0, so this row marks that they are still to
    // be read.
    await sql`INSERT INTO media_backfill (singleton, pending) VALUES (1, 1)`.execute(db);
    await sql`ALTER TABLE content ADD COLUMN picalt text NOT NULL DEFAULT ''`.execute(db);
    await fillMediaFromRecords(db);
  },

  async down(db: Kysely<any>) {
    await sql`ALTER TABLE content DROP COLUMN picalt`.execute(db);
    await db.schema.dropTable('media_backfill').execute();
    await db.schema.dropTable('media').execute();
  },
};
