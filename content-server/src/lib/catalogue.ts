/**
 * Catalogue records (papers, topics, monographs, patents, lectures) as the app
 * reads them, and the forms a search text takes in queries.
 */
import { EXTRA_HTML_COLUMNS, type ExtraTextColumn } from '../db/catalogue-schema.js';
import type { FromSchema } from 'json-schema-to-ts';
import type { ContentRow } from '../db/schema.js';
import type { lectureCategorySchema, patentItemSchema, taskItemSchema } from '../schemas/catalogue.js';
import { completeAddress, completeBodyAddresses, toArticleItem } from './articles.js';
import { containsPattern } from './search-key.js';

/** The trigram index finds substrings of at least this many characters as phrases. */
export const TRIGRAM = 3;

/** Follows every indexed text twice (see the catalogue migration); never part of a search. */
export const INDEX_PAD = '\uE000';

export interface CatalogueSearch {
  /** LIKE pattern (used with ESCAPE '\') matching the text anywhere. */
  pattern: string;
  /** Texts of three characters or more: the FTS5 phrase. */
  phrase: string | null;
  /**
   * Shorter texts: the text as the index folds it (ASCII lower-cased), when
   * that is certain; the trigrams starting with it are those containing it.
   */
  prefix: string | null;
}

/** Characters the trigram index folds exactly as lower-casing does: ASCII, and those without case (Chinese). */
function foldsPlainly(char: string): boolean {
  return char < '\u0080' || char.toLowerCase() === char.toUpperCase();
}

/** What a normalised search text (lib/page-query.ts) asks for, or null for "no search". */
export function catalogueSearch(text: string): CatalogueSearch | null {
  if (text === '') return null;
  const chars = [...text];
  if (chars.length >= TRIGRAM) return { pattern: containsPattern(text), phrase: ftsPhrase(text), prefix: null };
  return { pattern: containsPattern(text), phrase: null, prefix: chars.every(foldsPlainly) ? text.toLowerCase() : null };
}

/** An FTS5 string: the whole text as one phrase, so that quotes, AND, OR, NEAR, * and ^ are plain characters. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export type ExtraFields = Record<ExtraTextColumn, string>;

/** A content record with the fields of its `content_extra` row ('' when it has none). */
export type CatalogueRow = ContentRow & ExtraFields;

export type TaskItem = FromSchema<typeof taskItemSchema>;

/** A record of the category endpoint: monographs, patents and lectures alike. */
export type PatentItem = FromSchema<typeof patentItemSchema>;

export const PATENT_FIELDS = [
  'fee',
  'patent_possessor',
  'patent_type',
  'patent_num',
  'patent_trade',
  'patent_end',
  'patent_baseinfo',
  'patent_info',
  'patent_require',
  'patent_img',
  'patent_ml',
] as const satisfies readonly ExtraTextColumn[];
export const TASK_FIELDS = ['type', 'status', 'position'] as const;

export function toTaskItem(row: CatalogueRow, base: string): TaskItem {
  return { ...toArticleItem(row, base), type: row.type, status: row.status, position: row.position };
}

export function toPatentItem(row: CatalogueRow, base: string): PatentItem {
  const item = { ...toArticleItem(row, base) } as PatentItem;
  for (const field of PATENT_FIELDS) {
    const value = row[field];
    item[field] = EXTRA_HTML_COLUMNS.includes(field) ? completeBodyAddresses(base, value) : value;
  }
  return item;
}

/** `thumb` is a complete picture address, '' when none. */
export type LectureCategory = FromSchema<typeof lectureCategorySchema>;

export function toLectureCategory(row: { id: number; title: string; thumb: string }, base: string): LectureCategory {
  return { id: row.id, title: row.title, thumb: completeAddress(base, row.thumb) };
}
