import { inject } from '@angular/core';

import { NETWORK_FAILURE, Toasts } from '../services/toasts';
import { ListNotice, PagedListLoader, PagedListLoaderOptions } from './paged-list-loader';

export const END_OF_LIST_TOAST = '没有内容了……';

export interface PagedListOptions<Row> extends PagedListLoaderOptions<Row> {
  /** The end-of-list toast: the reading screens' kind by default, centred on the member's screens, none for the home feed. */
  readonly endToast?: 'bottom' | 'centred' | 'none';
}

/** The toast that tells a notice, and where it stands; null for none. */
function toastOf(notice: ListNotice, endToast: PagedListOptions<object>['endToast'] = 'bottom') {
  // Failures take the list's own kind of toast; the home feed, which has no end toast, the usual one.
  const failureKind = endToast === 'centred' ? 'centred' : 'bottom';
  if (notice !== 'end-reached') return { message: NETWORK_FAILURE, kind: failureKind } as const;
  return endToast === 'none' ? null : ({ message: END_OF_LIST_TOAST, kind: endToast } as const);
}

/**
 * Creates a screen's paged list, whose notices (the end of the list, a failed
 * further page or search) are shown as toasts; call it where `inject` works (a
 * field initialiser).
 */
export function injectPagedList<Row extends object = Record<string, unknown>>(options: PagedListOptions<Row>): PagedListLoader<Row> {
  const toasts = inject(Toasts);
  const loader = new PagedListLoader<Row>(options);
  // The subscription lives as long as the loader: both belong to the screen.
  loader.notices.subscribe((notice) => {
    const toast = toastOf(notice, options.endToast);
    if (toast) void toasts.show(toast.message, toast.kind);
  });
  return loader;
}
