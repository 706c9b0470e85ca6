import type { Kysely, Migration } from 'kysely';
import { run } from './columns.js';

// Written out here (not imported) so that this migration keeps meaning what it meant when released.
const LISTS = [
  { name: 'news', kinds: "('news', 'tank_news')" },
  { name: 'paper', kinds: "('paper')" },
  { name: 'topic', kinds: "('kt', 'task')" },
  { name: 'xx', kinds: "('xx')" },
  { name: 'patent', kinds: "('patent')" },
  { name: 'monograph', kinds: "('monograph')" },
  { name: 'lecture', kinds: "('lecture')" },
] as const;

const DIRECTORIES = [
  { table: 'tank', texts: "name, '', ''" },
  { table: 'expert', texts: "name, course, ''" },
  { table: 'decision_body', texts: "name, '', ''" },
] as const;

/**
 * Search indexes of each public list apart, for the search over every list:
 * the catalogue's (050-search) hold all its kinds together, so that a key
 * common in one kind but absent from another had the other's search read the
 * hits of all. The same trigram and short-piece indexes over the same
 * functions, for each list of records and each directory (names; an
 * expert's subject too).
 */
export const siteSearchMigration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      ...LISTS.flatMap(({ name, kinds }) => [
        `CREATE INDEX site_search_${name}_trigrams ON content
          USING gin (content_search_text(title, alltitle, des) gin_trgm_ops) WHERE kind IN ${kinds}`,
        `CREATE INDEX site_search_${name}_pieces ON content USING gin (content_short_pieces(title, alltitle, des)) WHERE kind IN ${kinds}`,
      ]),
      ...DIRECTORIES.flatMap(({ table, texts }) => [
        `CREATE INDEX site_search_${table}_trigrams ON ${table} USING gin (content_search_text(${texts}) gin_trgm_ops)`,
        `CREATE INDEX site_search_${table}_pieces ON ${table} USING gin (content_short_pieces(${texts}))`,
      ]),
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(
      db,
      [...LISTS.map((l) => l.name), ...DIRECTORIES.map((d) => d.table)].flatMap((name) => [
        `DROP INDEX site_search_${name}_pieces`,
        `DROP INDEX site_search_${name}_trigrams`,
      ]),
    );
  },
} satisfies Migration;
