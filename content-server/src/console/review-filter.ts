import type { ReviewState } from '../db/contribution-schema.js';
import { shanghaiDayEnd, shanghaiDayStart } from '../lib/shanghai-time.js';
import { searchOf } from './forms.js';

/** The views of the review queue, in the order of its tabs. */
export const REVIEW_VIEWS: ReadonlyArray<{ value: ReviewState; label: string }> = [
  { value: 'pending', label: '待审核' },
  { value: 'approved', label: '已通过' },
  { value: 'rejected', label: '未通过' },
  { value: 'returned', label: '退回修改' },
  { value: 'withdrawn', label: '已撤回' },
];

export const REVIEW_LABELS: Readonly<Record<string, string>> = Object.fromEntries(REVIEW_VIEWS.map((v) => [v.value, v.label]));

/** What the queue holds: members' submissions, or proposals for their directory pages. */
export type QueueKind = 'publication' | 'profile';

export type ReviewQuery = { view?: string; kind?: string; key?: string; member?: string; from?: string; to?: string; page?: string };

export interface ReviewFilter {
  kind: QueueKind;
  review: ReviewState;
  key: string;
  member: string;
  from?: number;
  before?: number;
  /** The filter as the form shows it again, and as the pager's links carry it. */
  form: { view: ReviewState; kind: QueueKind; key: string; member: string; from: string; to: string };
  refusal: string;
}

/** The queue's view and filters from its address; anything odd is the default view, or a refusal shown above the list. */
export function reviewFilterOf(query: ReviewQuery): ReviewFilter {
  const review = REVIEW_VIEWS.find((v) => v.value === query.view)?.value ?? 'pending';
  const kind: QueueKind = query.kind === 'profile' ? 'profile' : 'publication';
  const form = {
    view: review,
    kind,
    key: searchOf(query.key),
    member: searchOf(query.member),
    from: searchOf(query.from),
    to: searchOf(query.to),
  };
  const filter: ReviewFilter = { kind, review, key: form.key, member: form.member, form, refusal: '' };
  if (form.from !== '') {
    const from = shanghaiDayStart(form.from);
    if (from === null) filter.refusal = '开始日期应为 年-月-日，如 2024-05-01';
    else filter.from = from;
  }
  if (form.to !== '') {
    const before = shanghaiDayEnd(form.to);
    if (before === null) filter.refusal ||= '结束日期应为 年-月-日，如 2024-05-31';
    else filter.before = before;
  }
  if (filter.refusal === '' && filter.from !== undefined && filter.before !== undefined && filter.from >= filter.before) {
    filter.refusal = '开始日期晚于结束日期';
  }
  return filter;
}

/** The address of the queue with this filter (and page), for tabs and the pager. */
export function queueAddress(form: ReviewFilter['form'], changes: Partial<ReviewFilter['form']> & { page?: number } = {}): string {
  const { page, ...rest } = changes;
  const all = { ...form, ...rest };
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(all)) if (value !== '') params.set(name, String(value));
  if (page !== undefined && page > 1) params.set('page', String(page));
  return `/console/review/?${params.toString()}`;
}
