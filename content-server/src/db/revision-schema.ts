import type { Generated, Selectable } from 'kysely';

/**
 * How a revision came to be: a save in the console (create, update), a
 * restore of an earlier revision (revert), or the record as a save found it
 * when no revision showed it yet (found: a record from before revisions were
 * kept, or one changed elsewhere, such as a review decision).
 */
export type RevisionAction = 'create' | 'update' | 'revert' | 'found';

/** One saved version of a record the console edits: the whole record, as its form's values. */
export interface RevisionTable {
  id: Generated<number>;
  /** The kind of record, as the audit log names it: news, tank, carousel, intro, … */
  entity: string;
  /** The record's id; 0 for one-of-a-kind records (the carousel, the introduction). */
  record_id: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** Who saved it; null for a found revision. */
  staff_id: number | null;
  action: RevisionAction;
  /** The number (in the record's history) of the revision a revert brought back. */
  restored_number: number | null;
  /** JSON array of the names of the fields this revision changed. */
  changed: string;
  /** JSON object of the form's values (bodies as the sanitised HTML stored). */
  record_values: string;
}

export type RevisionRow = Selectable<RevisionTable>;
