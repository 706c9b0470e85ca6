import type { Kysely, Migration } from 'kysely';
import { IDENTITY, identityFollowsInserts, run, TEXT } from './columns.js';

/** Directories: think tanks (with their news), experts and decision-making bodies. */
export const directoryMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await run(db, [
      `CREATE TABLE tank (
        id ${IDENTITY},
        name ${TEXT} NOT NULL,
        pic ${TEXT} NOT NULL DEFAULT '',
        summary ${TEXT} NOT NULL DEFAULT ''
      )`,
      identityFollowsInserts('tank'),
      // Directory pages are read in name order.
      'CREATE INDEX tank_name_id ON tank (name, id)',
      `CREATE TABLE expert (
        id ${IDENTITY},
        name ${TEXT} NOT NULL,
        pic ${TEXT} NOT NULL DEFAULT '',
        course ${TEXT} NOT NULL,
        tank_id bigint REFERENCES tank (id) ON DELETE SET NULL,
        bio ${TEXT} NOT NULL DEFAULT ''
      )`,
      identityFollowsInserts('expert'),
      'CREATE INDEX expert_course_name_id ON expert (course, name, id)',
      'CREATE INDEX expert_tank ON expert (tank_id)',
      `CREATE TABLE decision_body (
        id ${IDENTITY},
        name ${TEXT} NOT NULL,
        summary ${TEXT} NOT NULL DEFAULT ''
      )`,
      identityFollowsInserts('decision_body'),
      'CREATE INDEX decision_body_name_id ON decision_body (name, id)',
      `CREATE TABLE tank_news (
        content_id bigint PRIMARY KEY REFERENCES content (id) ON DELETE CASCADE,
        tank_id bigint NOT NULL REFERENCES tank (id) ON DELETE CASCADE
      )`,
      'CREATE INDEX tank_news_tank ON tank_news (tank_id)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    await run(db, ['DROP TABLE tank_news', 'DROP TABLE decision_body', 'DROP TABLE expert', 'DROP TABLE tank']);
  },
};
