import type { Kysely, Migration } from 'kysely';
import { run } from './columns.js';

/**
 * Search indexes for the kinds the catalogue's (050-search) leaves out, for
 * the search over every public list: news and think tanks' news, and the
 * three directories (names; an expert's subject too). The same trigram and
 * short-piece indexes over the same functions, so that keys of any length
 * are looked up alike.
 */
export const siteSearchMigration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE INDEX site_search_news_trigrams ON content
        USING gin (content_search_text(title, alltitle, des) gin_trgm_ops) WHERE kind IN ('news', 'tank_news')`,
      `CREATE INDEX site_search_news_pieces ON content
        USING gin (content_short_pieces(title, alltitle, des)) WHERE kind IN ('news', 'tank_news')`,
      `CREATE INDEX site_search_tank_trigrams ON tank USING gin (content_search_text(name, '', '') gin_trgm_ops)`,
      `CREATE INDEX site_search_tank_pieces ON tank USING gin (content_short_pieces(name, '', ''))`,
      `CREATE INDEX site_search_expert_trigrams ON expert USING gin (content_search_text(name, course, '') gin_trgm_ops)`,
      `CREATE INDEX site_search_expert_pieces ON expert USING gin (content_short_pieces(name, course, ''))`,
      `CREATE INDEX site_search_decision_body_trigrams ON decision_body USING gin (content_search_text(name, '', '') gin_trgm_ops)`,
      `CREATE INDEX site_search_decision_body_pieces ON decision_body USING gin (content_short_pieces(name, '', ''))`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(
      db,
      ['news', 'tank', 'expert', 'decision_body'].flatMap((name) => [
        `DROP INDEX site_search_${name}_pieces`,
        `DROP INDEX site_search_${name}_trigrams`,
      ]),
    );
  },
} satisfies Migration;
