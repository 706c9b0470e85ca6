/*
 * Creates the table of console previews, keyed by a token's hash; a deleted staff account takes
 * its previews along.
 */
import type { Kysely, Migration } from 'kysely';
import { run, TEXT } from './columns.js';

/** Previews of records in the console, kept for minutes (see preview-schema.ts). */
export const previewsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // PostgreSQL removes no row when `expires_at` passes; the index only makes rows quick to find
    // by expiry.
    await run(db, [
      `CREATE TABLE console_preview (
        token_hash ${TEXT} PRIMARY KEY,
        staff_id bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        screen ${TEXT} NOT NULL,
        answer ${TEXT} NOT NULL,
        expires_at bigint NOT NULL
      )`,
      'CREATE INDEX console_preview_expires ON console_preview (expires_at)',
    ]);
  },

  async down(db: Kysely<unknown>) {
    // The index goes with its table.
    await run(db, ['DROP TABLE console_preview']);
  },
};
