/**
 * Directory pages (think tanks, experts, decision-making bodies) as the app
 * reads them: group records holding parallel lists, read position by position.
 */

import type { companyListSchema, expertListSchema, tankListSchema } from '../schemas/directory.js';
import type { Described } from '../schemas/type-provider.js';

/** Pictures shown for an entry that has none of its own. */
export const DEFAULT_TANK_PIC = 'assets/app/tank.png';
export const DEFAULT_EXPERT_PIC = 'assets/app/expert.png';

export interface Entry {
  id: number;
  name: string;
  /** Complete picture address. */
  pic: string;
}

export type TankGroup = Described<(typeof tankListSchema.response)[200]>[number];
export type CompanyGroup = Described<(typeof companyListSchema.response)[200]>[number];
export type ExpertGroup = Described<(typeof expertListSchema.response)[200]>[number];

/**
 * Think tanks and decision bodies have no headings: a page is one group
 * holding the page's entries, and an empty page is [] (never an empty group,
 * which the app would take for a page with records).
 */
export function tankPage(entries: readonly Entry[]): TankGroup[] {
  if (entries.length === 0) return [];
  return [
    {
      tank_name: entries.map((e) => e.name),
      tank_id: entries.map((e) => e.id),
      pic_id: entries.map((e) => e.pic),
    },
  ];
}

export function companyPage(entries: ReadonlyArray<Omit<Entry, 'pic'>>): CompanyGroup[] {
  if (entries.length === 0) return [];
  return [
    {
      company_name: entries.map((e) => e.name),
      company_id: entries.map((e) => e.id),
    },
  ];
}

/**
 * Experts come ordered by subject; consecutive entries of one subject form a
 * group under that heading. A subject cut by the end of a page continues on
 * the next one, where its heading appears again.
 */
export function expertPage(entries: ReadonlyArray<Entry & { course: string }>): ExpertGroup[] {
  const groups: ExpertGroup[] = [];
  let current: ExpertGroup | undefined;
  for (const entry of entries) {
    if (current === undefined || current.course !== entry.course) {
      current = { course: entry.course, expert_name: [], expert_id: [], pic_id: [] };
      groups.push(current);
    }
    current.expert_name.push(entry.name);
    current.expert_id.push(entry.id);
    current.pic_id.push(entry.pic);
  }
  return groups;
}
