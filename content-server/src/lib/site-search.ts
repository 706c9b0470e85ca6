/**
 * The search across every public list: its groups of results, how a key is
 * matched, and how the title and text matches of a group make its pages.
 * The SQL is the engines' (db/site-search.ts, db/postgres/site-search.ts).
 */
import { SEARCH_KINDS, type SearchKind } from '@movrelle/shared';
import { catalogueSearch, type CatalogueSearch } from './catalogue.js';

export { SEARCH_KINDS, type SearchKind };

/** A `content` kind some group shows (each in one group only, but papers, which two groups share). */
export type SearchedContentKind = 'news' | 'tank_news' | 'paper' | 'kt' | 'task' | 'xx' | 'patent' | 'monograph' | 'lecture';

/** A directory table some group shows. */
export type SearchedTable = 'tank' | 'expert' | 'decision_body';

/**
 * Which records of a `content` kind are in its public list, besides the kind itself:
 * `tank` a think tank's news only with its think tank; `category` only within a
 * category; `staff` / `member` papers written by the editors, and members'
 * approved publications. A member's publication that is not approved never shows.
 */
export type PublicRule = 'plain' | 'tank' | 'category' | 'staff' | 'member';

export type GroupSource =
  { readonly contentKinds: readonly SearchedContentKind[]; readonly rule: PublicRule } | { readonly table: SearchedTable };

export const SEARCH_GROUPS: Readonly<Record<SearchKind, GroupSource>> = {
  news: { contentKinds: ['news', 'tank_news'], rule: 'tank' },
  paper: { contentKinds: ['paper'], rule: 'staff' },
  achievement: { contentKinds: ['paper'], rule: 'member' },
  topic: { contentKinds: ['kt', 'task'], rule: 'plain' },
  info: { contentKinds: ['xx'], rule: 'plain' },
  patent: { contentKinds: ['patent'], rule: 'category' },
  monograph: { contentKinds: ['monograph'], rule: 'category' },
  lecture: { contentKinds: ['lecture'], rule: 'category' },
  tank: { table: 'tank' },
  expert: { table: 'expert' },
  company: { table: 'decision_body' },
};

/** Results a group shows before "查看全部". */
export const PREVIEW_SIZE = 3;

/** A group's count is exact up to this many; beyond, the answer says there are more. */
export const COUNT_LIMIT = 100;

/** Pages of one group past this one answer []: a thousand results are more than anyone reads. */
export const MAX_SEARCH_PAGE = 100;

/**
 * The ids of a group's matches, newest first: those found in the titles (a
 * directory entry's name), then those found in the texts only (description;
 * an expert's subject), together complete up to the limit asked for.
 */
export interface GroupMatches {
  title: number[];
  text: number[];
}

/** What the engines' searchers do: one group's first `limit` matches of a key. */
export type GroupSearch = (kind: SearchKind, search: CatalogueSearch, limit: number) => Promise<GroupMatches>;

/** Matches read for a preview: one more than are counted, which tells that there are more. */
export const PREVIEW_LIMIT = COUNT_LIMIT + 1;

/** The form of a normalised key (see page-query's searchKey) the engines search with; null for "". */
export function siteSearch(key: string): CatalogueSearch | null {
  return catalogueSearch(key);
}

/** The ids of one page: title matches first, then text-only ones, each newest first. */
export function pageIds(matches: GroupMatches, offset: number, limit: number): number[] {
  return [...matches.title, ...matches.text].slice(offset, offset + limit);
}

/** A group's count (exact up to COUNT_LIMIT) and its first results, from its first PREVIEW_LIMIT matches. */
export function previewOf(matches: GroupMatches): { count: number; more: boolean; ids: number[] } {
  const found = matches.title.length + matches.text.length;
  return { count: Math.min(found, COUNT_LIMIT), more: found > COUNT_LIMIT, ids: pageIds(matches, 0, PREVIEW_SIZE) };
}

/**
 * Where the key first occurs in `text`, compared as the app marks it (the case
 * of each character aside), or -1.
 */
export function matchIndex(text: string, key: string): number {
  const wanted = key.toLowerCase();
  for (let i = 0; i + key.length <= text.length; i++) {
    if (text.slice(i, i + key.length).toLowerCase() === wanted) return i;
  }
  return -1;
}

/** Characters of a text around its match that a text-only result shows. */
export const EXCERPT_LENGTH = 60;
const EXCERPT_BEFORE = 16;

/** The part of a text around the key's first occurrence, with "…" where it was cut; '' without one. */
export function excerptAround(text: string, key: string): string {
  const at = matchIndex(text, key);
  if (at < 0) return '';
  const chars = [...text];
  // The match's place in characters (code points), so that no pair of surrogates is cut.
  const charAt = [...text.slice(0, at)].length;
  const start = Math.max(0, Math.min(charAt - EXCERPT_BEFORE, chars.length - EXCERPT_LENGTH));
  const end = Math.min(chars.length, start + EXCERPT_LENGTH);
  return `${start > 0 ? '…' : ''}${chars.slice(start, end).join('')}${end < chars.length ? '…' : ''}`;
}
