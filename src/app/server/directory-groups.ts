import { isId, text } from './records';

/** One row of a directory list: a group's heading, or one position inside a group. */
export type DirectoryRow =
  | { readonly kind: 'heading'; readonly heading: string }
  | { readonly kind: 'entry'; readonly id: string | number; readonly name: string; readonly pic: string };

/** Which parallel lists of a group record hold the names, ids and pictures, and which field the heading. */
export interface GroupFields {
  readonly name: string;
  readonly id: string;
  readonly pic?: string;
  readonly heading?: string;
}

function list(group: Record<string, unknown>, field: string | undefined): readonly unknown[] {
  const value = field ? group[field] : undefined;
  return Array.isArray(value) ? value : [];
}

/**
 * Reads a page of group records position by position: one row per position that
 * has both a name and an id. Lists of unequal length are cut to the shorter of the
 * name and id lists; a short picture list leaves the picture empty. A page that is
 * no list of records is no page (null).
 */
export function flattenGroups(data: unknown, fields: GroupFields): DirectoryRow[] | null {
  if (!Array.isArray(data)) return null;
  const rows: DirectoryRow[] = [];
  for (const group of data) {
    if (group === null || typeof group !== 'object' || Array.isArray(group)) continue;
    const record = group as Record<string, unknown>;
    if (fields.heading) rows.push({ kind: 'heading', heading: text(record[fields.heading]) });
    const names = list(record, fields.name);
    const ids = list(record, fields.id);
    const pics = list(record, fields.pic);
    const count = Math.min(names.length, ids.length);
    for (let i = 0; i < count; i++) {
      const id = ids[i];
      if (!isId(id)) continue;
      rows.push({ kind: 'entry', id, name: text(names[i]), pic: text(pics[i]) });
    }
  }
  return rows;
}
