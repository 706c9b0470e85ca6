import type { Kysely, Migration } from 'kysely';
import { run, TEXT } from './columns.js';

const EXTRA_TEXTS = [
  'fee',
  'type',
  'status',
  'position',
  'patent_possessor',
  'patent_type',
  'patent_num',
  'patent_trade',
  'patent_end',
  'patent_baseinfo',
  'patent_info',
  'patent_require',
  'patent_img',
  'patent_ml',
];

/** Catalogue categories (numbered by whoever adds one, as the app asks for some by number) and the fields only some kinds have. */
export const catalogueMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE category (
        id bigint PRIMARY KEY,
        kind ${TEXT} NOT NULL CHECK (kind IN ('monograph', 'patent', 'lecture')),
        title ${TEXT} NOT NULL,
        thumb ${TEXT} NOT NULL DEFAULT '',
        position bigint NOT NULL DEFAULT 0
      )`,
      'CREATE INDEX category_kind_position ON category (kind, position, id)',
      `INSERT INTO category (id, kind, title, position) VALUES (52, 'monograph', '专著', 1), (53, 'patent', '专利', 1)`,
      `CREATE TABLE content_extra (
        content_id bigint PRIMARY KEY REFERENCES content (id) ON DELETE CASCADE,
        category_id bigint REFERENCES category (id),
        ${EXTRA_TEXTS.map((column) => `${column} ${TEXT} NOT NULL DEFAULT ''`).join(',\n        ')}
      )`,
      'CREATE INDEX content_extra_category ON content_extra (category_id, content_id)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE content_extra', 'DROP TABLE category']);
  },
};
