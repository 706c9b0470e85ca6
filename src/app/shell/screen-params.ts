import { Router } from '@angular/router';

import { ArticleItem, LectureCategory, isId, text } from '../server/records';

/** What a screen was pushed with, as it comes back from the navigation state (or the history after a reload). */
export type GivenParams = Readonly<Record<string, unknown>>;

/** The parameters of a screen's own address: its record's id and what its matrix carries (";type=zl"). */
export type AddressParams = Readonly<Record<string, string>>;

/** The route's parameters that are texts (all of them, as the router parses an address). */
export function addressOf(params: Readonly<Record<string, unknown>> | undefined): AddressParams {
  return Object.fromEntries(Object.entries(params ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** What names a screen's record in its address, after its segment: "/<id>" and matrix parameters. */
export interface RecordAddress {
  readonly id: string | number;
  readonly matrix?: Readonly<Record<string, string>>;
}

/** The parameters of the navigation under way, or of the history entry after a reload. */
export function navigationParams(router: Router): GivenParams {
  const state = router.currentNavigation()?.extras.state ?? history.state;
  const params = (state as { params?: unknown } | null)?.params;
  return params !== null && typeof params === 'object' ? (params as GivenParams) : {};
}

function record<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/**
 * A screen that shows one content record: pushed with the record from a list, or
 * opened by its address alone with the record's id, which it then loads.
 */
export type ItemParams = { readonly item: ArticleItem } | { readonly id: string };

/** The record handed over, unless the address names another one; else the id of the address. */
export function itemParams(given: GivenParams, address: AddressParams = {}): ItemParams | null {
  const item = record<ArticleItem>(given['item']);
  const id = address['id'];
  if (item && (id === undefined || text(item.id) === id)) return { item };
  return id ? { id } : null;
}

export function itemAddress(params: ItemParams): RecordAddress | null {
  const id = 'item' in params ? params.item.id : params.id;
  return isId(id) ? { id } : null;
}

/** The two kinds of the patent tab: monographs ("qk") and patents ("zl"). */
export type ProType = 'qk' | 'zl';

export type ProParams = ItemParams & { readonly type?: ProType };

function isProType(value: unknown): value is ProType {
  return value === 'qk' || value === 'zl';
}

export function proParams(given: GivenParams, address: AddressParams = {}): ProParams | null {
  const shown = itemParams(given, address);
  if (!shown) return null;
  const type = address['type'] ?? given['type'];
  return isProType(type) ? { ...shown, type } : shown;
}

export function proAddress(params: ProParams): RecordAddress | null {
  const address = itemAddress(params);
  return address && params.type ? { ...address, matrix: { type: params.type } } : address;
}

export interface ProfileIdParams {
  /** The id of a think tank, an expert or a decision body. */
  readonly item: string | number;
}

/** A directory profile, opened by its id alone: the one handed over, or the one of its address. */
export function profileIdParams(given: GivenParams, address: AddressParams = {}): ProfileIdParams | null {
  const item = given['item'];
  const id = address['id'];
  if (id !== undefined) return { item: isId(item) && String(item) === id ? item : id };
  return isId(item) ? { item } : null;
}

export function profileAddress(params: ProfileIdParams): RecordAddress {
  return { id: params.item };
}

export interface ClassroomParams {
  readonly sp?: LectureCategory;
}

export function classroomParams(given: GivenParams): ClassroomParams {
  const sp = record<LectureCategory>(given['sp']);
  return sp ? { sp } : {};
}

/** What a tap on a changeable profile row hands to the single-field editor: type 0 plain text, 1 HTML. */
export interface ChangeParams {
  readonly lbl: string;
  readonly str: string;
  readonly type: 0 | 1;
  /** The member field; without it there is nothing to edit. */
  readonly fd: string;
}

export function changeParams(given: GivenParams): ChangeParams | null {
  const fd = text(given['fd']);
  if (!fd) return null;
  return { lbl: text(given['lbl']), str: text(given['str']), type: Number(given['type']) === 1 ? 1 : 0, fd };
}

export interface PublishParams {
  /** The member group whose publications are listed. */
  readonly usergroup: string;
}

export function publishParams(given: GivenParams): PublishParams {
  return { usergroup: text(given['usergroup']) };
}

export interface AddParams {
  /** A returned publication to mend and send again; without it the form is empty. */
  readonly id?: string;
}

export function addParams(given: GivenParams): AddParams {
  const id = given['id'];
  return isId(id) ? { id: String(id) } : {};
}

export type NoParams = Readonly<Record<never, never>>;

export function noParams(): NoParams {
  return {};
}
