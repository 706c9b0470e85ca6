import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Bodies are sanitised when they are written; `safe_html` is the version of
 * the sanitiser's rules a body was last cleaned with (0: never, e.g. written
 * by an earlier release). A page view cleans such a body once and stores it.
 */
export const safeHtmlMigration: Migration = {
  async up(db: Kysely<any>) {
    await sql`alter table content add column safe_html integer not null default 0`.execute(db);
  },

  async down(db: Kysely<any>) {
    await sql`alter table content drop column safe_html`.execute(db);
  },
};
