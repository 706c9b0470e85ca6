import type { ContentKind } from '../db/schema.js';

/**
 * Kinds of records anyone may read: by id, on their shared page, in the
 * sitemap and the feeds. A record out of the public answers (a member's
 * publication under review, a draft, a scheduled or withdrawn record) has
 * the kind `publication` meanwhile, so it is none of these.
 */
export const PUBLIC_KINDS = [
  'news',
  'tank_news',
  'paper',
  'kt',
  'xx',
  'task',
  'monograph',
  'patent',
  'lecture',
] as const satisfies readonly ContentKind[];

export type PublicKind = (typeof PUBLIC_KINDS)[number];
