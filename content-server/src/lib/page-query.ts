import { INDEX_PAD } from './catalogue.js';

/** One page of a list, as every list repository takes it. */
export interface PageQuery {
  /** 1-based. */
  page: number;
  pageSize: number;
  /** The search text, normalised (see searchKey); '' for the whole list. */
  key: string;
}

/**
 * The search text as the lists compare it. The app trims the text of the
 * first page only and sends later pages as typed, so surrounding blanks
 * (full-width ones too) are dropped; so is the search index's padding
 * character, which no text holds.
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
