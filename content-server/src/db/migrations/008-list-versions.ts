import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Two counters the server's in-memory caches are checked against, raised by
 * triggers whoever writes (this process, the moderation tool, a console):
 * `lists` by writes that change which records a list holds or their order
 * (new or deleted records, kind, date, category), `records` by any change
 * to a record or its extra fields. Sessions and other tables leave both alone.
 */
export const listVersionsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('content_versions')
      .addColumn('singleton', 'integer', (col) => col.primaryKey().check(sql`singleton = 1`))
      .addColumn('lists', 'integer', (col) => col.notNull())
      .addColumn('records', 'integer', (col) => col.notNull())
      .execute();
    await sql`insert into content_versions (singleton, lists, records) values (1, 0, 0)`.execute(db);
    // The catalogue's table is missing where this migration ran before the catalogue's own.
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from sqlite_master where type = 'table' and name = 'content_extra'`.execute(db);
    const extra = (rows[0]?.n ?? 0) > 0;
    const wanted = ([name]: readonly [string, string]) => extra || !name.startsWith('content_extra_');
    for (const [name, event] of LIST_TRIGGERS.filter(wanted)) {
      await sql
        .raw(
          `create trigger ${name} after ${event} begin
        update content_versions set lists = lists + 1, records = records + 1;
      end`,
        )
        .execute(db);
    }
    for (const [name, event] of RECORD_TRIGGERS.filter(wanted)) {
      await sql
        .raw(
          `create trigger ${name} after ${event} begin
        update content_versions set records = records + 1;
      end`,
        )
        .execute(db);
    }
  },

  async down(db: Kysely<any>) {
    for (const [name] of [...LIST_TRIGGERS, ...RECORD_TRIGGERS]) await sql.raw(`drop trigger if exists ${name}`).execute(db);
    await db.schema.dropTable('content_versions').execute();
  },
};

const LIST_TRIGGERS: ReadonlyArray<readonly [string, string]> = [
  ['content_lists_insert', 'insert on content'],
  ['content_lists_delete', 'delete on content'],
  ['content_lists_update', 'update of kind, time on content'],
  ['content_extra_lists_insert', 'insert on content_extra'],
  ['content_extra_lists_delete', 'delete on content_extra'],
  ['content_extra_lists_update', 'update of category_id on content_extra'],
];

const RECORD_TRIGGERS: ReadonlyArray<readonly [string, string]> = [
  // Fires alongside content_lists_update for kind and date; a double raise is harmless.
  ['content_records_update', 'update on content'],
  ['content_extra_records_update', 'update on content_extra'],
];
