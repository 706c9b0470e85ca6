import { sql, type Kysely, type Migration } from 'kysely';

export const contentMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('content')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('alltitle', 'text', (col) => col.notNull())
      .addColumn('time', 'text', (col) => col.notNull())
      .addColumn('author', 'text')
      .addColumn('editor', 'text')
      .addColumn('copyfrom', 'text')
      .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('des', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('url', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('aliyunurl', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // Lists are read per kind, newest first: this index serves both the filter and the order.
    await db.schema
      .createIndex('content_kind_time_id')
      .on('content')
      .expression(sql`kind, time DESC, id DESC`)
      .execute();

    await db.schema
      .createTable('slider')
      .addColumn('position', 'integer', (col) => col.primaryKey())
      .addColumn('content_id', 'integer', (col) => col.notNull().references('content.id').onDelete('cascade'))
      .addColumn('pic', 'text')
      .execute();

    await db.schema
      .createTable('site_text')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('html', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('site_text').execute();
    await db.schema.dropTable('slider').execute();
    await db.schema.dropTable('content').execute();
  },
};
