import { sql, type Kysely, type Migration } from 'kysely';

const STATES = "('pending', 'approved', 'rejected', 'returned', 'withdrawn')";

/**
 * Review outcomes members hear of: a publication can be returned for changes
 * and an approved one withdrawn, and every decision on a member's item is
 * kept in `review_outcome` (the item's history and the member's messages).
 *
 * SQLite cannot change a column's CHECK, so `publication` is copied into a
 * table with the wider one (nothing refers to it, and it has no triggers).
 */
export const reviewOutcomesMigration: Migration = {
  async up(db: Kysely<any>) {
    await sql
      .raw(
        `create table publication_next (
          content_id integer primary key references content (id) on delete cascade,
          member_id integer not null references member (id),
          category_id integer not null references publish_category (id),
          review text not null default 'pending' check (review in ${STATES}),
          islink integer not null default 0 check (islink in (0, 1)),
          link text not null default '',
          submitted_at integer not null,
          reviewed_at integer,
          review_reason text not null default ''
        )`,
      )
      .execute(db);
    await sql`insert into publication_next select content_id, member_id, category_id, review, islink, link, submitted_at, reviewed_at, review_reason from publication`.execute(
      db,
    );
    await sql`drop table publication`.execute(db);
    await sql`alter table publication_next rename to publication`.execute(db);
    await db.schema.createIndex('publication_member').on('publication').columns(['member_id', 'submitted_at', 'content_id']).execute();
    await db.schema.createIndex('publication_review').on('publication').columns(['review', 'submitted_at']).execute();

    await db.schema
      .createTable('review_outcome')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('subject', 'text', (col) => col.notNull().check(sql`subject in ('publication', 'profile')`))
      .addColumn('subject_id', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('outcome', 'text', (col) => col.notNull().check(sql`outcome in ('approved', 'rejected', 'returned', 'withdrawn')`))
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('decided_at', 'bigint', (col) => col.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    await db.schema.createIndex('review_outcome_member').on('review_outcome').columns(['member_id', 'decided_at', 'id']).execute();
    await db.schema.createIndex('review_outcome_subject').on('review_outcome').columns(['subject', 'subject_id']).execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('review_outcome').execute();
  },
};
