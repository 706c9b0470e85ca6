import type { Kysely } from 'kysely';
import type { RevisionAction } from '../../../db/revision-schema.js';
import type { StaffDatabase } from '../../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../../lib/page-query.js';
import { parseValues, sameValues, type FieldChange, type RecordValues } from '../../../lib/record-changes.js';
import { auditLog, type Actor, type AuditEntry } from '../staff-repository.js';

/** What a save in the console hands its write: the record as it was and as it is saved, and what changed. */
export interface Revision {
  /** The record as the form showed it before the save; null for a new record. */
  before: RecordValues | null;
  /** The whole record after the save, as its form's values. */
  values: RecordValues;
  /** Each changed field's old and new value, for the audit. */
  changes: FieldChange[];
  /** The number of the earlier revision that this save brings back; null for a plain save. */
  restoredNumber: number | null;
}

/** The id under which one-of-a-kind records (the carousel, the introduction) keep their revisions. */
export const SINGLE_RECORD = 0;

export interface RevisionSummary {
  id: number;
  /** 1 for the oldest revision of the record. */
  number: number;
  at: number;
  staffName: string | null;
  action: RevisionAction;
  restoredNumber: number | null;
  /** Names of the fields this revision changed. */
  changed: string[];
}

export type RevisionVersion = RevisionSummary & { values: RecordValues };

function changedNames(a: RecordValues, b: RecordValues): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((name) => (a[name] ?? '') !== (b[name] ?? ''));
}

function names(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** The revisions' writer (one object, so that a test can make it fail). */
export const revisionLog = {
  /**
   * Keeps the revision of a save and writes its audit row, in the save's
   * transaction. When the newest revision is not the record as the save
   * found it (none kept yet: a record from before revisions; or changed
   * elsewhere, as by a review decision), the record as found is kept first,
   * so that no version is lost.
   */
  async record(trx: Kysely<StaffDatabase>, actor: Actor, entry: AuditEntry, revision: Revision, at: number): Promise<void> {
    const recordId = entry.recordId ?? SINGLE_RECORD;
    const key = { entity: entry.entity, record_id: recordId, at };
    if (revision.before !== null) {
      const latest = await trx
        .selectFrom('revision')
        .select('record_values')
        .where('entity', '=', entry.entity)
        .where('record_id', '=', recordId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const kept = latest === undefined ? null : parseValues(latest.record_values);
      if (kept === null || !sameValues(kept, revision.before)) {
        await trx
          .insertInto('revision')
          .values({
            ...key,
            staff_id: null,
            action: 'found',
            changed: JSON.stringify(kept === null ? [] : changedNames(kept, revision.before)),
            record_values: JSON.stringify(revision.before),
          })
          .execute();
      }
    }
    const restored = revision.restoredNumber;
    await trx
      .insertInto('revision')
      .values({
        ...key,
        staff_id: actor.id,
        action: restored !== null ? 'revert' : entry.action === 'create' ? 'create' : 'update',
        restored_number: restored,
        changed: JSON.stringify(revision.changes.map((c) => c.field)),
        record_values: JSON.stringify(revision.values),
      })
      .execute();
    await auditLog.write(
      trx,
      actor,
      restored === null
        ? { ...entry, changes: revision.changes }
        : { ...entry, action: 'revert', detail: `恢复第 ${restored} 版：${entry.detail}`, changes: revision.changes },
      at,
    );
  },
};

/** The history of the console's records: each one's revisions, numbered from its oldest. */
export function createRevisionReads(db: Kysely<StaffDatabase>) {
  /**
   * Where the record's history starts: its newest creation. A directory id
   * may be given again after its record was deleted; the revisions of the
   * deleted record stay, out of the new one's history.
   */
  async function start(entity: string, recordId: number): Promise<number> {
    const row = await db
      .selectFrom('revision')
      .select((eb) => eb.fn.max<number | null>('id').as('start'))
      .where('entity', '=', entity)
      .where('record_id', '=', recordId)
      .where('action', '=', 'create')
      .executeTakeFirst();
    return row?.start ?? 0;
  }

  function ofRecord(entity: string, recordId: number, from: number) {
    return db
      .selectFrom('revision')
      .where('revision.entity', '=', entity)
      .where('revision.record_id', '=', recordId)
      .where('revision.id', '>=', from);
  }

  function summary(
    row: { id: number; at: number; staff_name: string | null; action: RevisionAction; restored_number: number | null; changed: string },
    number: number,
  ): RevisionSummary {
    return {
      id: row.id,
      number,
      at: Number(row.at),
      staffName: row.staff_name,
      action: row.action,
      restoredNumber: row.restored_number,
      changed: names(row.changed),
    };
  }

  const SUMMARY = [
    'revision.id',
    'revision.at',
    'staff.name as staff_name',
    'revision.action',
    'revision.restored_number',
    'revision.changed',
  ] as const;

  return {
    /** One page of the record's revisions, newest first, and one more row than the page when a next page exists. */
    async page(entity: string, recordId: number, query: PageQuery): Promise<RevisionSummary[]> {
      const from = await start(entity, recordId);
      const { count } = await ofRecord(entity, recordId, from)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const { limit, offset } = pageWithNext(query);
      const rows = await ofRecord(entity, recordId, from)
        .leftJoin('staff', 'staff.id', 'revision.staff_id')
        .select(SUMMARY)
        .orderBy('revision.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((row, i) => summary(row, Number(count) - offset - i));
    },

    /** One revision of the record with its values; undefined when the record has no such revision. */
    async find(entity: string, recordId: number, id: number): Promise<RevisionVersion | undefined> {
      const from = await start(entity, recordId);
      const row = await ofRecord(entity, recordId, from)
        .leftJoin('staff', 'staff.id', 'revision.staff_id')
        .select([...SUMMARY, 'revision.record_values'])
        .where('revision.id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const { count } = await ofRecord(entity, recordId, from)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('revision.id', '<=', id)
        .executeTakeFirstOrThrow();
      return { ...summary(row, Number(count)), values: parseValues(row.record_values) };
    },
  };
}
