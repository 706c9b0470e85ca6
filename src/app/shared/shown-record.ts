import { Signal, signal } from '@angular/core';

import type { ReadingEndpoints } from '../server/endpoints/reading';
import { ArticleItem, bodyLeftOut, isId } from '../server/records';
import type { ItemParams } from '../shell/screen-params';

/** Where a screen that shows one record stands: shown, on its way, unknown to the server, or not reached. */
export type RecordState = 'shown' | 'loading' | 'missing' | 'failed';

export interface ShownRecord<T extends ArticleItem> {
  readonly item: Signal<T>;
  readonly state: Signal<RecordState>;
  /** Asks again for a record whose request failed. */
  reload(): void;
}

/**
 * The record a screen shows: the one it was pushed with, which costs no request,
 * or the one its address names, loaded by its id when the screen is created
 * (as is a record pushed without its body), by `load`: the catalogue's record endpoint.
 */
export function injectShownRecord<T extends ArticleItem = ArticleItem>(
  params: ItemParams | null,
  load: ReadingEndpoints['record'],
): ShownRecord<T> {
  const given = params && 'item' in params ? params.item : null;
  const item = signal<T>((given ?? {}) as T);
  const state = signal<RecordState>('shown');
  // A row of a long list may come without its body: the whole record is loaded by its id.
  const id = params && 'id' in params ? params.id : given && bodyLeftOut(given) && isId(given.id) ? given.id : null;

  async function show(): Promise<void> {
    if (id === null) return;
    state.set('loading');
    const answer = await load(id);
    if (answer.ok) {
      item.set(answer.data as T);
      state.set('shown');
    } else {
      state.set(answer.missing ? 'missing' : 'failed');
    }
  }

  void show();
  return { item: item.asReadonly(), state: state.asReadonly(), reload: () => void show() };
}
