import type { Kysely, Migration } from 'kysely';

/**
 * States of the console's content records. `withdrawn_content` holds every
 * record kept out of the public answers, now with why: a draft, scheduled
 * for `due_at` (ms) or withdrawn. The rows already there are withdrawn ones;
 * a record without a row is published, so existing records stay as they are.
 */
export const contentStatesMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('withdrawn_content')
      .addColumn('state', 'text', (col) => col.notNull().defaultTo('withdrawn'))
      .execute();
    await db.schema.alterTable('withdrawn_content').addColumn('due_at', 'bigint').execute();
    await db.schema.createIndex('withdrawn_content_due').on('withdrawn_content').columns(['state', 'due_at']).execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropIndex('withdrawn_content_due').execute();
    await db.schema.alterTable('withdrawn_content').dropColumn('due_at').execute();
    await db.schema.alterTable('withdrawn_content').dropColumn('state').execute();
  },
};
