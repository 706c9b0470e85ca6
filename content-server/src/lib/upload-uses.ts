import { sql, type Kysely } from 'kysely';
import { EXTRA_HTML_COLUMNS } from '../db/catalogue-schema.js';
import { holds } from '../db/dialect.js';
import type { Database } from '../db/schema.js';

/**
 * Where a stored picture may be used besides a record's thumbnail and body
 * and a member's avatar: staff place pictures in the carousel, on categories
 * and in the directories, and any HTML text may show one.
 */
const PICTURE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['slider', 'pic'],
  ['category', 'thumb'],
  ['tank', 'pic'],
  ['expert', 'pic'],
];

const HTML_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ...EXTRA_HTML_COLUMNS.map((column) => ['content_extra', column] as const),
  ['tank', 'summary'],
  ['expert', 'bio'],
  ['decision_body', 'summary'],
  ['site_text', 'html'],
  ['member', 'allbio'],
  ['member', 'allcompany_summary'],
];

/** True when `path` (as stored, `uploads/<name>`) is named by any of those columns. */
export async function usedOutsideRecords(db: Kysely<Database>, path: string): Promise<boolean> {
  const checks = [
    ...PICTURE_COLUMNS.map(([table, column]) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${path})`),
    ...HTML_COLUMNS.map(
      ([table, column]) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${holds(db, sql.ref(column), sql.val(path))})`,
    ),
  ];
  const { rows } = await sql<{ used: number }>`SELECT (${sql.join(checks, sql` OR `)}) AS used`.execute(db);
  return Boolean(rows[0]?.used);
}
