import type { Kysely, Migration } from 'kysely';
import { IDENTITY, IDENTITY_FOLLOWS_INSERTS, identityFollowsInserts, run, TEXT } from './columns.js';

/** Records of every kind, the carousel and the site's texts. */
export const contentMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      IDENTITY_FOLLOWS_INSERTS,
      `CREATE TABLE content (
        id ${IDENTITY},
        kind ${TEXT} NOT NULL,
        title ${TEXT} NOT NULL,
        alltitle ${TEXT} NOT NULL,
        time ${TEXT} NOT NULL,
        author ${TEXT},
        editor ${TEXT},
        copyfrom ${TEXT},
        content ${TEXT} NOT NULL DEFAULT '',
        des ${TEXT} NOT NULL DEFAULT '',
        url ${TEXT} NOT NULL DEFAULT '',
        aliyunurl ${TEXT} NOT NULL DEFAULT '',
        pic ${TEXT} NOT NULL DEFAULT '',
        safe_html integer NOT NULL DEFAULT 0
      )`,
      identityFollowsInserts('content'),
      // Lists are read per kind, newest first: this index serves both the filter and the order.
      'CREATE INDEX content_kind_time_id ON content (kind, time DESC, id DESC)',
      `CREATE TABLE slider (
        position bigint PRIMARY KEY,
        content_id bigint NOT NULL REFERENCES content (id) ON DELETE CASCADE,
        pic ${TEXT}
      )`,
      'CREATE INDEX slider_content ON slider (content_id)',
      `CREATE TABLE site_text (key ${TEXT} PRIMARY KEY, html ${TEXT} NOT NULL)`,
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE site_text', 'DROP TABLE slider', 'DROP TABLE content', 'DROP FUNCTION identity_follows_inserts()']);
  },
};
