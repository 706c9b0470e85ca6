import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Content ids are never handed out twice. SQLite gives a new row the largest
 * id plus one, so deleting the newest record would let the next one take its
 * id, and a link shared for the deleted item would open the new one. The
 * highest id ever used is kept here, raised by every insert and delete;
 * members' submissions take the next one.
 */
export const contentIdsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('content_id_high_water')
      .addColumn('singleton', 'integer', (col) => col.primaryKey().check(sql`singleton = 1`))
      .addColumn('last_id', 'integer', (col) => col.notNull())
      .execute();
    await sql`insert into content_id_high_water (singleton, last_id) select 1, coalesce(max(id), 0) from content`.execute(db);
    await sql`create trigger content_id_high_water_insert after insert on content begin
      update content_id_high_water set last_id = max(last_id, new.id);
    end`.execute(db);
    await sql`create trigger content_id_high_water_delete after delete on content begin
      update content_id_high_water set last_id = max(last_id, old.id);
    end`.execute(db);
  },

  async down(db: Kysely<any>) {
    await sql`drop trigger if exists content_id_high_water_delete`.execute(db);
    await sql`drop trigger if exists content_id_high_water_insert`.execute(db);
    await db.schema.dropTable('content_id_high_water').execute();
  },
};
