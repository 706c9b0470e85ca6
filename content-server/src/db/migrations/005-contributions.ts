import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Member contributions: the categories members publish into, their
 * publications with the review state, the uploaded pictures and favourites.
 */
export const contributionsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('publish_category')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('catname', 'text', (col) => col.notNull().unique())
      .addColumn('list_kind', 'text', (col) => col.notNull().check(sql`list_kind IN ('paper', 'xx', 'news')`))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // The platform's categories: every database can take submissions.
    await db
      .insertInto('publish_category')
      .values([
        { id: 1, catname: '政策研究', list_kind: 'paper', position: 1 },
        { id: 2, catname: '产业经济', list_kind: 'paper', position: 2 },
        { id: 3, catname: '区域发展', list_kind: 'paper', position: 3 },
        { id: 4, catname: '社会治理', list_kind: 'paper', position: 4 },
        { id: 5, catname: '生态环境', list_kind: 'paper', position: 5 },
        { id: 6, catname: '信息动态', list_kind: 'xx', position: 6 },
      ])
      .execute();

    await db.schema
      .createTable('publication')
      .addColumn('content_id', 'integer', (col) => col.primaryKey().references('content.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id'))
      .addColumn('category_id', 'integer', (col) => col.notNull().references('publish_category.id'))
      .addColumn('review', 'text', (col) =>
        col
          .notNull()
          .defaultTo('pending')
          .check(sql`review IN ('pending', 'approved', 'rejected')`),
      )
      .addColumn('islink', 'integer', (col) =>
        col
          .notNull()
          .defaultTo(0)
          .check(sql`islink IN (0, 1)`),
      )
      .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('submitted_at', 'integer', (col) => col.notNull())
      .addColumn('reviewed_at', 'integer')
      .execute();
    // A member's list, newest first; the moderators' queue in submission order.
    await db.schema.createIndex('publication_member').on('publication').columns(['member_id', 'submitted_at', 'content_id']).execute();
    await db.schema.createIndex('publication_review').on('publication').columns(['review', 'submitted_at']).execute();

    await db.schema
      .createTable('upload')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.references('member.id').onDelete('set null'))
      .addColumn('path', 'text', (col) => col.notNull().unique())
      .addColumn('bytes', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('upload_member').on('upload').column('member_id').execute();
    await db.schema.createIndex('upload_created').on('upload').column('created_at').execute();

    await db.schema
      .createTable('favourite')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('content_id', 'integer', (col) => col.notNull().references('content.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('favourite_pk', ['member_id', 'content_id'])
      .execute();
    await db.schema.createIndex('favourite_member_created').on('favourite').columns(['member_id', 'created_at', 'content_id']).execute();
    await db.schema.createIndex('favourite_content').on('favourite').column('content_id').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('favourite').execute();
    await db.schema.dropTable('upload').execute();
    await db.schema.dropTable('publication').execute();
    await db.schema.dropTable('publish_category').execute();
  },
};
