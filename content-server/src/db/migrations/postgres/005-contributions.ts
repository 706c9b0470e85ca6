import type { Kysely, Migration } from 'kysely';
import { IDENTITY, identityFollowsInserts, run, TEXT } from './columns.js';

/**
 * Member contributions: the categories members publish into, their
 * publications with the review state, the uploaded pictures and favourites.
 */
export const contributionsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE publish_category (
        id bigint PRIMARY KEY,
        catname ${TEXT} NOT NULL UNIQUE,
        list_kind ${TEXT} NOT NULL CHECK (list_kind IN ('paper', 'xx', 'news')),
        position bigint NOT NULL DEFAULT 0
      )`,
      // The platform's categories: every database can take submissions.
      `INSERT INTO publish_category (id, catname, list_kind, position) VALUES
        (1, '政策研究', 'paper', 1), (2, '产业经济', 'paper', 2), (3, '区域发展', 'paper', 3),
        (4, '社会治理', 'paper', 4), (5, '生态环境', 'paper', 5), (6, '信息动态', 'xx', 6)`,
      `CREATE TABLE publication (
        content_id bigint PRIMARY KEY REFERENCES content (id) ON DELETE CASCADE,
        member_id bigint NOT NULL REFERENCES member (id),
        category_id bigint NOT NULL REFERENCES publish_category (id),
        review ${TEXT} NOT NULL DEFAULT 'pending' CHECK (review IN ('pending', 'approved', 'rejected')),
        islink integer NOT NULL DEFAULT 0 CHECK (islink IN (0, 1)),
        link ${TEXT} NOT NULL DEFAULT '',
        submitted_at bigint NOT NULL,
        reviewed_at bigint
      )`,
      // A member's list, newest first; the moderators' queue in submission order.
      'CREATE INDEX publication_member ON publication (member_id, submitted_at, content_id)',
      'CREATE INDEX publication_review ON publication (review, submitted_at)',
      'CREATE INDEX publication_category ON publication (category_id)',
      `CREATE TABLE upload (
        id ${IDENTITY},
        member_id bigint REFERENCES member (id) ON DELETE SET NULL,
        path ${TEXT} NOT NULL UNIQUE,
        bytes bigint NOT NULL,
        created_at bigint NOT NULL
      )`,
      identityFollowsInserts('upload'),
      'CREATE INDEX upload_member ON upload (member_id)',
      'CREATE INDEX upload_created ON upload (created_at)',
      `CREATE TABLE favourite (
        member_id bigint NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        content_id bigint NOT NULL REFERENCES content (id) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        CONSTRAINT favourite_pk PRIMARY KEY (member_id, content_id)
      )`,
      'CREATE INDEX favourite_member_created ON favourite (member_id, created_at, content_id)',
      'CREATE INDEX favourite_content ON favourite (content_id)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE favourite', 'DROP TABLE upload', 'DROP TABLE publication', 'DROP TABLE publish_category']);
  },
};
