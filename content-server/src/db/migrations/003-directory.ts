import type { Kysely, Migration } from 'kysely';

/** Directories: think tanks (with their news), experts and decision-making bodies. */
export const directoryMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('tank')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // Directory pages are read in name order.
    await db.schema.createIndex('tank_name_id').on('tank').columns(['name', 'id']).execute();

    await db.schema
      .createTable('expert')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('course', 'text', (col) => col.notNull())
      .addColumn('tank_id', 'integer', (col) => col.references('tank.id').onDelete('set null'))
      .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('expert_course_name_id').on('expert').columns(['course', 'name', 'id']).execute();
    await db.schema.createIndex('expert_tank').on('expert').column('tank_id').execute();

    await db.schema
      .createTable('decision_body')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('decision_body_name_id').on('decision_body').columns(['name', 'id']).execute();

    await db.schema
      .createTable('tank_news')
      .addColumn('content_id', 'integer', (col) => col.primaryKey().references('content.id').onDelete('cascade'))
      .addColumn('tank_id', 'integer', (col) => col.notNull().references('tank.id').onDelete('cascade'))
      .execute();
    await db.schema.createIndex('tank_news_tank').on('tank_news').column('tank_id').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('tank_news').execute();
    await db.schema.dropTable('decision_body').execute();
    await db.schema.dropTable('expert').execute();
    await db.schema.dropTable('tank').execute();
  },
};
