import { sql, type Kysely, type Migration } from 'kysely';
import { refuseDatabaseWithoutChineseTrigrams } from '../../postgres/trigram-locale.js';

// The kinds whose titles and descriptions are searched. Written out here (not
// imported) so that this migration keeps meaning what it meant when released.
const SEARCHED_KINDS = sql.raw("('paper', 'kt', 'task', 'xx', 'monograph', 'patent', 'lecture')");

/**
 * Search indexes of the catalogue records. Keys of three characters or more
 * are found through pg_trgm trigrams of the three texts; one- and
 * two-character keys, which have no trigram, through the set of every one-
 * and two-character piece of the texts, ASCII lower-cased as LIKE folds it on
 * SQLite. Where they only narrow the rows down, the searcher tests each field.
 */
export const searchMigration = {
  async up(db: Kysely<any>) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await refuseDatabaseWithoutChineseTrigrams(db);

    // A line break is no word character for pg_trgm: no trigram spans two fields.
    await sql`CREATE FUNCTION content_search_text(title text, alltitle text, des text) RETURNS text
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT coalesce(title, '') || E'\n' || coalesce(alltitle, '') || E'\n' || coalesce(des, '') $$`.execute(db);
    // A piece is a number: its character's code point, or for two, the first's times 0x110000 plus the
    // second's. GIN builds and reads numbers several times faster than texts compared by the locale.
    await sql`CREATE FUNCTION content_short_pieces(title text, alltitle text, des text) RETURNS bigint[]
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT ARRAY(
        SELECT CASE WHEN n = 1 THEN ascii(substr(t, i, 1))::bigint ELSE ascii(substr(t, i, 1)) * 1114112::bigint + ascii(substr(t, i + 1, 1)) END
        FROM unnest(ARRAY[lower(title COLLATE "C"), lower(alltitle COLLATE "C"), lower(des COLLATE "C")]) AS t,
          generate_series(1, char_length(t)) AS i, generate_series(1, 2) AS n
        WHERE i + n - 1 <= char_length(t)) $$`.execute(db);

    await sql`CREATE INDEX content_search_trigrams ON content
      USING gin (content_search_text(title, alltitle, des) gin_trgm_ops) WHERE kind IN ${SEARCHED_KINDS}`.execute(db);
    await sql`CREATE INDEX content_search_pieces ON content
      USING gin (content_short_pieces(title, alltitle, des)) WHERE kind IN ${SEARCHED_KINDS}`.execute(db);
  },

  async down(db: Kysely<any>) {
    await sql`DROP INDEX content_search_pieces`.execute(db);
    await sql`DROP INDEX content_search_trigrams`.execute(db);
    await sql`DROP FUNCTION content_short_pieces(text, text, text)`.execute(db);
    await sql`DROP FUNCTION content_search_text(text, text, text)`.execute(db);
    // pg_trgm stays: it may have been there before, for others.
  },
} satisfies Migration;
