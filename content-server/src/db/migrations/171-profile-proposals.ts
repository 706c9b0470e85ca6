/*
 * Adds `expert.title` and makes two tables that meet only through the member: `profile_proposal`
 * keeps the proposed values and their review state, `member_directory` the ids of the pages. A
 * proposal names no page itself, so finding the page it concerns goes through the member's row in
 * `member_directory`. Deleting a member removes both kinds of row, while the directory pages stay.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Experts and think tanks keep their own directory pages through review:
 * `profile_proposal` holds what a member proposes, `member_directory` links a
 * member to the page an approval changes (made by the first approval), and an
 * expert's page gets a title.
 */
export const profileProposalsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('expert')
      .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // The member is the key, so a member has at most one row, with room for an expert and a tank.
    // Deleting a page only sets its link to null; the row stays.
    await db.schema
      .createTable('member_directory')
      .addColumn('member_id', 'integer', (col) => col.primaryKey().references('member.id').onDelete('cascade'))
      .addColumn('expert_id', 'integer', (col) => col.references('expert.id').onDelete('set null'))
      .addColumn('tank_id', 'integer', (col) => col.references('tank.id').onDelete('set null'))
      .execute();
    // `member_id` is not unique here, so a member can have several proposals, told apart by
    // `submitted_at`.
    await db.schema
      .createTable('profile_proposal')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('expert', 'tank')`))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('course', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('intro', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('review', 'text', (col) =>
        col
          .notNull()
          .defaultTo('pending')
          .check(sql`review in ('pending', 'approved', 'rejected', 'returned')`),
      )
      .addColumn('review_reason', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('submitted_at', 'bigint', (col) => col.notNull())
      .addColumn('reviewed_at', 'bigint')
      .execute();
    await db.schema.createIndex('profile_proposal_member').on('profile_proposal').columns(['member_id', 'submitted_at']).execute();
    // Serves one review state in order of submission, such as the pending proposals with the
    // longest waiting first.
    await db.schema.createIndex('profile_proposal_review').on('profile_proposal').columns(['review', 'submitted_at']).execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('profile_proposal').execute();
    await db.schema.dropTable('member_directory').execute();
    await db.schema.alterTable('expert').dropColumn('title').execute();
  },
};
