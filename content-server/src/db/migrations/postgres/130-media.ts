import type { Kysely, Migration } from 'kysely';
import { fillMediaFromRecords } from '../media-backfill.js';
import { IDENTITY, identityFollowsInserts, run, TEXT } from './columns.js';

/**
 * The media library: a row for every uploaded file (`media`), filled for
 * the files stored before it from what the database knows, and the
 * alternative text of a record's thumbnail (`content.picalt`).
 */
export const mediaMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE media (
        id ${IDENTITY},
        path ${TEXT} NOT NULL UNIQUE,
        kind ${TEXT} NOT NULL,
        name ${TEXT} NOT NULL DEFAULT '',
        bytes bigint NOT NULL,
        width integer,
        height integer,
        staff_id bigint,
        member_id bigint,
        created_at bigint NOT NULL,
        alt ${TEXT} NOT NULL DEFAULT ''
      )`,
      identityFollowsInserts('media'),
      'CREATE INDEX media_time ON media (created_at, id)',
      'CREATE INDEX media_kind_time ON media (kind, created_at, id)',
      'CREATE TABLE media_backfill (singleton integer PRIMARY KEY CHECK (singleton = 1), pending integer NOT NULL)',
      'INSERT INTO media_backfill (singleton, pending) VALUES (1, 1)',
      `ALTER TABLE content ADD COLUMN picalt ${TEXT} NOT NULL DEFAULT ''`,
    ]);
    await fillMediaFromRecords(db as Kysely<any>);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['ALTER TABLE content DROP COLUMN picalt', 'DROP TABLE media_backfill', 'DROP TABLE media']);
  },
};
