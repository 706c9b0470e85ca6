/** The content record that most lists carry and hand on to the article or web video screen. */
export interface ArticleItem {
  readonly id?: number | string;
  readonly title?: string | null;
  readonly alltitle?: string | null;
  readonly time?: string | null;
  readonly author?: string | null;
  readonly editor?: string | null;
  readonly copyfrom?: string | null;
  readonly content?: string | null;
  readonly des?: string | null;
  readonly url?: string | null;
  readonly aliyunurl?: string | null;
  readonly pic?: string | null;
  /** Alternative text of `pic`; answered only for pictures given one. */
  readonly picalt?: string | null;
  readonly [field: string]: unknown;
}

/** A lecture category: its id names the category list of its lectures. */
export interface LectureCategory {
  readonly id?: number | string;
  readonly title?: string | null;
  readonly thumb?: string | null;
  readonly [field: string]: unknown;
}

/** A record field as display text: missing or null shows as the empty text. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** The alternative text of a record's own picture: none for a record without one, which shows a placeholder. */
export function picAlt(item: ArticleItem): string {
  return text(item.pic) === '' ? '' : text(item.picalt);
}

/** Keeps only the records of a list answer; anything else is no list at all. */
export function asRecords<T extends object>(data: unknown): T[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/** The record of a record answer, or null when the answer is no record. */
export function asRecord(data: unknown): Readonly<Record<string, unknown>> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** An id as the server hands it out: a finite number or a non-empty text. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** A flag of a record: true, "true" and 1 (as a number or a text) are on. */
export function truth(value: unknown): boolean {
  return value === true || value === 'true' || Number(value) === 1;
}

/**
 * Set on a list row whose body was left out to keep a long list light; the
 * screen it opens loads the whole record by its id. A field, not a reference
 * kept aside, so that it survives in the history's copy of a screen's record.
 */
export const BODY_LEFT_OUT = 'bodyLeftOut';

/** The row without its body (`content`), marked so; a row without a body is kept as it is. */
export function withoutBody<T extends ArticleItem>(row: T): T {
  if (typeof row.content !== 'string') return row;
  return { ...row, content: undefined, [BODY_LEFT_OUT]: true };
}

export function bodyLeftOut(item: ArticleItem): boolean {
  return item[BODY_LEFT_OUT] === true;
}
