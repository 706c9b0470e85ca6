import { Router } from '@angular/router';

import { ArticleItem, LectureCategory, isId, text } from '../server/records';

/** What a screen was pushed with, as it comes back from the navigation state (or the history after a reload). */
export type GivenParams = Readonly<Record<string, unknown>>;

/** The parameters of the navigation under way, or of the history entry after a reload. */
export function navigationParams(router: Router): GivenParams {
  const state = router.currentNavigation()?.extras.state ?? history.state;
  const params = (state as { params?: unknown } | null)?.params;
  return params !== null && typeof params === 'object' ? (params as GivenParams) : {};
}

function record<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

export interface ItemParams {
  readonly item: ArticleItem;
}

/** A screen that shows one content record. */
export function itemParams(given: GivenParams): ItemParams | null {
  const item = record<ArticleItem>(given['item']);
  return item ? { item } : null;
}

/** The two kinds of the patent tab: monographs ("qk") and patents ("zl"). */
export type ProType = 'qk' | 'zl';

export interface ProParams extends ItemParams {
  readonly type?: ProType;
}

export function proParams(given: GivenParams): ProParams | null {
  const item = record<ArticleItem>(given['item']);
  if (!item) return null;
  const type = given['type'];
  return type === 'qk' || type === 'zl' ? { item, type } : { item };
}

export interface ProfileIdParams {
  /** The id of a think tank, an expert or a decision body. */
  readonly item: string | number;
}

/** A directory profile, opened by its id alone. */
export function profileIdParams(given: GivenParams): ProfileIdParams | null {
  const item = given['item'];
  return isId(item) ? { item } : null;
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

export type NoParams = Readonly<Record<never, never>>;

export function noParams(): NoParams {
  return {};
}
