import { Answer, FAILED, hasRecords } from '../content-server';
import { asRecord, asRecords, text } from '../records';

/** What every list request of the paged list loader carries first. */
export interface PageQuery {
  readonly pageNo: number;
  /** The search text; lists without a search bar never send it. */
  readonly key: string;
}

/** One page of a list: its rows, none for the empty page "[]". */
export type ListEndpoint<Row> = (page: PageQuery) => Promise<Answer<readonly Row[]>>;

/** An answer read by a decoder; an answer the decoder cannot read counts as a failed request. */
export function decoded<T>(answer: Answer<unknown>, decode: (data: unknown) => T | null): Answer<T> {
  if (!answer.ok) return answer;
  const data = decode(answer.data);
  return data === null ? FAILED : { ok: true, data, text: answer.text };
}

/** A list page: the rows of an answer with records, none for "[]"; an answer that is no list is no page. */
export function pageOf<Row extends object>(
  answer: Answer<unknown>,
  rowsOf: (data: unknown) => readonly Row[] | null = asRecords<Row>,
): Answer<readonly Row[]> {
  const rows = decoded(answer, rowsOf);
  if (!rows.ok || hasRecords(answer)) return rows;
  return { ...rows, data: [] };
}

/** The record of an answer with records; "{}" and what is no record count as failed. */
export function recordOf<T>(answer: Answer<unknown>, read: (record: Readonly<Record<string, unknown>>) => T): Answer<T> {
  if (!answer.ok) return answer;
  if (!hasRecords(answer)) return FAILED;
  return decoded(answer, (data) => {
    const record = asRecord(data);
    return record ? read(record) : null;
  });
}

/** What an action answered: accepted (status 1, as a number or a text) and its message. */
export interface ActionResult {
  readonly accepted: boolean;
  readonly info: string;
}

/**
 * The action result of an answer. An answer that is no record is a refusal
 * without message, so that the screen still answers the tap.
 */
export function actionOf<T extends object = object>(
  answer: Answer<unknown>,
  more: (record: Readonly<Record<string, unknown>>) => T = () => ({}) as T,
): Answer<ActionResult & T> {
  return decoded(answer, (data) => {
    const record = asRecord(data) ?? {};
    return { accepted: Number(record['status']) === 1, info: text(record['info']), ...more(record) };
  });
}

/** Server HTML of a record field; anything but a text shows nothing. */
export function html(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A path that ends in an id, appended as one encoded path segment. */
export function withId(path: string, id: string | number): string {
  return `${path}${encodeURIComponent(String(id))}`;
}
