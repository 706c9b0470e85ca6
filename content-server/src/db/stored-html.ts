import type { Kysely } from 'kysely';
import type { ContentRow, Database } from './schema.js';
import { SAFE_HTML_VERSION, sanitizeHtml } from '../lib/safe-html.js';

const BATCH = 500;

/** Sanitises every stored body not yet cleaned with the current rules (the demo content once written). */
export async function sanitiseStoredBodies(db: Kysely<Database>): Promise<number> {
  let cleaned = 0;
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('content')
      .select(['id', 'content'])
      .where('id', '>', after)
      .where('safe_html', '<', SAFE_HTML_VERSION)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return cleaned;
    for (const row of rows) {
      await db
        .updateTable('content')
        .set({ content: sanitizeHtml(row.content), safe_html: SAFE_HTML_VERSION })
        .where('id', '=', row.id)
        .execute();
    }
    cleaned += rows.length;
    after = rows[rows.length - 1]?.id ?? after;
  }
}

/**
 * The body of a record as it may be placed in a page. A body stored before
 * the current rules (or by hand) is cleaned now, once, and stored cleaned.
 */
export async function safeBody(db: Kysely<Database>, row: Pick<ContentRow, 'id' | 'content' | 'safe_html'>): Promise<string> {
  if (row.safe_html >= SAFE_HTML_VERSION) return row.content;
  const clean = sanitizeHtml(row.content);
  await db
    .updateTable('content')
    .set({ content: clean, safe_html: SAFE_HTML_VERSION })
    .where('id', '=', row.id)
    .where('safe_html', '<', SAFE_HTML_VERSION)
    .where('content', '=', row.content)
    .execute();
  return clean;
}
