import { INDEX_PAD } from './catalogue.js';

/** One page of a list, as every list (the API's and the console's) and every repository takes it. */
export interface PageQuery {
  /** 1-based. */
  page: number;
  pageSize: number;
  /** The search text, normalised (see searchKey, or the console's searchOf); '' for the whole list. */
  key: string;
}

/**
 * The search text as the lists compare it. Surrounding blanks (full-width
 * ones too) never count, whichever client sent the key, and the search
 * index's padding character, which no text holds, is dropped.
 */
export function searchKey(key: string | undefined): string {
  return (key ?? '').replaceAll(INDEX_PAD, '').trim();
}

/** The page query of a list request (`pageNo`, optional `key`), its page size being the list's. */
export function pageQuery(query: { pageNo?: string | undefined; key?: string | undefined }, pageSize: number): PageQuery {
  return { page: query.pageNo === undefined ? 1 : Number(query.pageNo), pageSize, key: searchKey(query.key) };
}

/** The first row of the page. */
export function pageStart({ page, pageSize }: PageQuery): number {
  return (page - 1) * pageSize;
}

/** The rows of the page and one more, which tells whether a next page exists (see splitPage). */
export function pageWithNext(query: PageQuery): { limit: number; offset: number } {
  return { limit: query.pageSize + 1, offset: pageStart(query) };
}

/** The rows read with pageWithNext: the page's own, and whether a next page exists. */
export function splitPage<Row>(rows: readonly Row[], pageSize: number): { rows: Row[]; hasMore: boolean } {
  return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}
