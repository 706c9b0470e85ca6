/** The states of content records as the console shows and reads them. */

import type { ContentState } from '../db/staff-schema.js';
import { parseShanghaiTime, shanghaiTime } from '../lib/shanghai-time.js';
import type { Target } from '../plugins/app/editorial/content.js';

export const STATE_LABELS: Record<ContentState, string> = {
  draft: '草稿',
  scheduled: '定时发布',
  published: '已发布',
  withdrawn: '已撤回',
};

const STATE_HINTS: Record<ContentState, string> = {
  draft: '未发布，应用中不显示',
  scheduled: '到时自动发布，此前应用中不显示',
  published: '应用中可见',
  withdrawn: '已撤下，应用中不再显示',
};

/** The values a content record's form has of its state, beside its fields (`publish_at` is the schedule's input). */
export const STATE_VALUES = ['state', 'state_label', 'state_hint', 'withdrawn'] as const;

/** What a list row or a form heading shows of a record's state. */
export interface StateTag {
  state: ContentState;
  label: string;
  hint: string;
}

export function stateTag(state: ContentState, dueAt: number | null): StateTag {
  const due = state === 'scheduled' && dueAt !== null ? ` ${shanghaiTime(dueAt)}` : '';
  return { state, label: `${STATE_LABELS[state]}${due}`, hint: STATE_HINTS[state] + (due === '' ? '' : `（北京时间${due}）`) };
}

function one(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The state a save of the form asks for: "保存草稿" (action draft), "发布"
 * (publish), "定时发布" (schedule, with `publish_at` later than `now`); a
 * plain save keeps the record's state (a new record is published).
 */
export function readTarget(body: unknown, now: number): { target?: Target; publishAt: string; error?: string } {
  const publishAt = one(body, 'publish_at').slice(0, 40);
  switch (one(body, 'action')) {
    case 'draft':
      return { target: { state: 'draft' }, publishAt };
    case 'publish':
      return { target: { state: 'published' }, publishAt };
    case 'schedule': {
      if (publishAt === '') return { publishAt, error: '请填写定时发布的时间' };
      const dueAt = parseShanghaiTime(publishAt);
      if (dueAt === null) return { publishAt, error: '定时发布的时间应为日期和时间，如 2024-05-01 09:30' };
      if (dueAt <= now) return { publishAt, error: `定时发布的时间应晚于现在（北京时间 ${shanghaiTime(now)}）` };
      return { target: { state: 'scheduled', dueAt }, publishAt };
    }
    default:
      return { publishAt };
  }
}
