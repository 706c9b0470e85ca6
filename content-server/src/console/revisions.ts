import type { FastifyInstance } from 'fastify';
import { recordChanges } from '../lib/record-changes.js';
import type { Target } from '../plugins/app/editorial/content.js';
import type { Revision } from '../plugins/app/editorial/revisions.js';
import type { Actor } from '../plugins/app/staff-repository.js';
import type { Entity, SaveOutcome } from './entities.js';
import type { Field, Values } from './forms.js';

/** A record's values as its form shows them: the form's fields only, numbers as the database gives them back. */
export function formValues(fields: readonly Field[], values: Values): Values {
  const shown: Values = {};
  for (const field of fields) {
    const value = values[field.name] ?? '';
    shown[field.name] = field.type === 'number' && /^-?\d+$/.test(value) ? String(Number(value)) : value;
  }
  return shown;
}

/**
 * What a save keeps: the record as the form showed it (null for a new one)
 * and as it is stored, with each changed field's old and new value.
 * `restoredNumber`: the revision a restore brings back.
 */
export function revisionOf(fields: readonly Field[], before: Values | null, after: Values, restoredNumber: number | null = null): Revision {
  const old = before === null ? null : formValues(fields, before);
  const values = formValues(fields, after);
  return { before: old, values, changes: recordChanges(fields, old, values), restoredNumber };
}

/**
 * Saves a record from its form's values (as readForm gives them), with the
 * revision it keeps; `id` null for a new record, `target` the state a content
 * record moves to (its own kept when left out), `restoredNumber` the revision
 * a restore brings back.
 */
export async function saveRecord(
  app: FastifyInstance,
  entity: Entity,
  actor: Actor,
  id: number | null,
  fields: readonly Field[],
  values: Values,
  options: { target?: Target; restoredNumber?: number } = {},
): Promise<SaveOutcome> {
  const before = id === null ? null : await entity.load(app, id);
  if (before === undefined) return { ok: false, reason: '记录不存在' };
  const revision = revisionOf(fields, before, entity.stored?.(values) ?? values, options.restoredNumber ?? null);
  return entity.save(app, actor, id, values, revision, options.target);
}
