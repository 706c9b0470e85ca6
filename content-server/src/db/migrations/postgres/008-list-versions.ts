import type { Kysely, Migration } from 'kysely';
import { run } from './columns.js';

/** A table's writes, and the columns whose change moves a record within or out of its lists. */
const WATCHED: ReadonlyArray<{ table: string; listColumns: readonly string[] }> = [
  { table: 'content', listColumns: ['kind', 'time'] },
  { table: 'content_extra', listColumns: ['category_id'] },
];

/**
 * Counts a statement's writes once, whatever the number of rows: inserted or
 * deleted rows change `lists` (and `records`), updated rows `records`, and
 * `lists` as well when a list column took another value.
 */
function counterFunction(table: string, listColumns: readonly string[]): string {
  const moved = listColumns.map((c) => `n.${c} IS DISTINCT FROM o.${c}`).join(' OR ');
  const key = table === 'content' ? 'id' : 'content_id';
  return `CREATE FUNCTION ${table}_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF EXISTS (SELECT FROM new_rows) THEN UPDATE content_versions SET lists = lists + 1, records = records + 1; END IF;
  ELSIF TG_OP = 'DELETE' THEN
    IF EXISTS (SELECT FROM old_rows) THEN UPDATE content_versions SET lists = lists + 1, records = records + 1; END IF;
  ELSIF EXISTS (SELECT FROM new_rows n LEFT JOIN old_rows o ON o.${key} = n.${key} WHERE o.${key} IS NULL OR ${moved}) THEN
    UPDATE content_versions SET lists = lists + 1, records = records + 1;
  ELSIF EXISTS (SELECT FROM new_rows) THEN
    UPDATE content_versions SET records = records + 1;
  END IF;
  RETURN NULL;
END $$`;
}

/**
 * Two counters the server's in-memory caches are checked against, raised by
 * triggers whoever writes (any instance, the moderation tool, a console):
 * `lists` by writes that change which records a list holds or their order,
 * `records` by any change to a record or its extra fields.
 */
export const listVersionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const statements = [
      `CREATE TABLE content_versions (
        singleton integer PRIMARY KEY CHECK (singleton = 1),
        lists bigint NOT NULL,
        records bigint NOT NULL
      )`,
      'INSERT INTO content_versions (singleton, lists, records) VALUES (1, 0, 0)',
    ];
    for (const { table, listColumns } of WATCHED) {
      const call = `FOR EACH STATEMENT EXECUTE FUNCTION ${table}_versions()`;
      // A trigger with transition tables answers one event only.
      statements.push(
        counterFunction(table, listColumns),
        `CREATE TRIGGER ${table}_versions_insert AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows ${call}`,
        `CREATE TRIGGER ${table}_versions_delete AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows ${call}`,
        `CREATE TRIGGER ${table}_versions_update AFTER UPDATE ON ${table}
          REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows ${call}`,
      );
    }
    await run(db, statements);
  },

  async down(db: Kysely<unknown>) {
    const statements: string[] = [];
    for (const { table } of WATCHED) {
      statements.push(
        ...['insert', 'delete', 'update'].map((event) => `DROP TRIGGER ${table}_versions_${event} ON ${table}`),
        `DROP FUNCTION ${table}_versions()`,
      );
    }
    await run(db, [...statements, 'DROP TABLE content_versions']);
  },
};
