import { SEARCH_KINDS, SearchKind } from '@movrelle/shared';

import { asRecord, isId, text, truth } from './records';

export { SEARCH_KINDS, type SearchKind };

export function isSearchKind(value: unknown): value is SearchKind {
  return typeof value === 'string' && (SEARCH_KINDS as readonly string[]).includes(value);
}

/** One result: plain texts only, the key marked by the app itself. */
export interface SearchHit {
  readonly id: string | number;
  readonly kind: SearchKind;
  readonly title: string;
  /** The record's date; '' for a directory entry. */
  readonly time: string;
  /** For a match in the text only: the text around it; else ''. */
  readonly excerpt: string;
  /** A news item's or lecture's video stream, complete; else ''. */
  readonly stream: string;
}

/** One group of the results without a kind: its count (exact up to a limit, then `more`) and first results. */
export interface SearchGroup {
  readonly kind: SearchKind;
  readonly count: number;
  readonly more: boolean;
  readonly items: readonly SearchHit[];
}

/** A result of an answer, or null for a row that is none (no id, an unknown kind): such rows are left out. */
export function searchHitOf(value: unknown): SearchHit | null {
  const row = asRecord(value);
  if (!row || !isId(row['id']) || !isSearchKind(row['kind'])) return null;
  return {
    id: row['id'],
    kind: row['kind'],
    title: text(row['title']),
    time: text(row['time']),
    excerpt: text(row['excerpt']),
    stream: text(row['stream']),
  };
}

/** The results of a page answer; null for an answer that is no list. */
export function searchHitsOf(data: unknown): SearchHit[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(searchHitOf).filter((hit): hit is SearchHit => hit !== null);
}

/** The groups of an answer without a kind, each kind once, in the screen's order; null for an answer that has none. */
export function searchGroupsOf(data: unknown): SearchGroup[] | null {
  const groups = asRecord(data)?.['groups'];
  if (!Array.isArray(groups)) return null;
  const byKind = new Map<SearchKind, SearchGroup>();
  for (const value of groups) {
    const group = asRecord(value);
    const kind = group?.['kind'];
    if (!group || !isSearchKind(kind) || byKind.has(kind)) continue;
    const count = Number(group['count']);
    const items = (searchHitsOf(group['items']) ?? []).filter((hit) => hit.kind === kind);
    byKind.set(kind, {
      kind,
      count: Number.isSafeInteger(count) && count >= items.length ? count : items.length,
      more: truth(group['more']),
      items,
    });
  }
  return SEARCH_KINDS.flatMap((kind) => byKind.get(kind) ?? []);
}
