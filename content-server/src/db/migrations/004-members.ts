import { sql, type Kysely, type Migration } from 'kysely';

const PROFILE_TEXT_COLUMNS = [
  'pic',
  'personal_name',
  'company_name',
  'company_phone',
  'company_contact',
  'company_summary',
  'allcompany_summary',
  'expert_name',
  'expert_institution',
  'course',
  'leadposition',
  'bio',
  'allbio',
  'tank_name',
  'tank_phone',
  'tank_contact',
] as const;

export const membersMigration: Migration = {
  async up(db: Kysely<any>) {
    let member = db.schema
      .createTable('member')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('member_group', 'text', (col) => col.notNull().check(sql`member_group IN ('1', '2', '3', '4')`))
      .addColumn('username', 'text', (col) =>
        col
          .notNull()
          .modifyEnd(sql`COLLATE NOCASE`)
          .unique(),
      )
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull());
    for (const column of PROFILE_TEXT_COLUMNS) {
      member = member.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
    }
    await member
      .addColumn('islead', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('member_session')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (col) => col.notNull())
      .addColumn('last_used_at', 'integer', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('member_session_member').on('member_session').column('member_id').execute();

    await db.schema
      .createTable('recovery_code')
      .addColumn('member_id', 'integer', (col) => col.primaryKey().references('member.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'integer', (col) => col.notNull())
      .addColumn('expires_at', 'integer', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used_at', 'integer')
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('recovery_code').execute();
    await db.schema.dropTable('member_session').execute();
    await db.schema.dropTable('member').execute();
  },
};
