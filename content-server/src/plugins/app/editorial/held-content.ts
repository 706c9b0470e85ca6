import type { Transaction } from 'kysely';
import { UNPUBLISHED_KIND } from '../../../db/contribution-schema.js';
import type { HeldState, StaffDatabase } from '../../../db/staff-schema.js';

/** What a record out of the public answers gets back when it is published: the lists it belongs to. */
export interface Placement {
  kind: string;
  categoryId: number | null;
  tankId: number | null;
}

/** A state a record can be moved to by the console; a scheduled one with its time. */
export type Target = { state: 'published' } | { state: 'draft' } | { state: 'withdrawn' } | { state: 'scheduled'; dueAt: number };

/**
 * Takes a public record out of every public answer, as a member's publication
 * under review is: its kind becomes UNPUBLISHED_KIND (so no list by kind,
 * record by id or shared page answers it), its category and think-tank links
 * go (the lists read by link), and so do its carousel slides. Its placement is
 * kept in `withdrawn_content` with the state it is held in.
 */
export async function hold(
  trx: Transaction<StaffDatabase>,
  id: number,
  placement: Placement,
  target: Exclude<Target, { state: 'published' }>,
  at: number,
) {
  await trx
    .insertInto('withdrawn_content')
    .values({
      content_id: id,
      kind: placement.kind,
      category_id: placement.categoryId,
      tank_id: placement.tankId,
      state: target.state,
      due_at: target.state === 'scheduled' ? target.dueAt : null,
      at,
    })
    .execute();
  await trx.updateTable('content').set({ kind: UNPUBLISHED_KIND }).where('id', '=', id).execute();
  await trx.updateTable('content_extra').set({ category_id: null }).where('content_id', '=', id).execute();
  await trx.deleteFrom('tank_news').where('content_id', '=', id).execute();
  await trx.deleteFrom('slider').where('content_id', '=', id).execute();
}

/** Moves a held record to another held state (a draft scheduled, a schedule moved, a withdrawn record made a draft). */
export async function rehold(trx: Transaction<StaffDatabase>, id: number, target: Exclude<Target, { state: 'published' }>) {
  await trx
    .updateTable('withdrawn_content')
    .set({ state: target.state, due_at: target.state === 'scheduled' ? target.dueAt : null })
    .where('content_id', '=', id)
    .execute();
}

/** Makes a held record public again in its lists, with the same id. */
export async function release(trx: Transaction<StaffDatabase>, id: number, placement: Placement) {
  await trx.updateTable('content').set({ kind: placement.kind }).where('id', '=', id).execute();
  await trx.deleteFrom('withdrawn_content').where('content_id', '=', id).execute();
  // A draft an author submitted waits no longer once it is public.
  await trx.deleteFrom('draft_submission').where('content_id', '=', id).execute();
  if (placement.categoryId !== null) {
    await trx.updateTable('content_extra').set({ category_id: placement.categoryId }).where('content_id', '=', id).execute();
  }
  if (placement.tankId !== null) await trx.insertInto('tank_news').values({ content_id: id, tank_id: placement.tankId }).execute();
}

/**
 * Takes the row of a record still scheduled for exactly `dueAt`, and only
 * that: of two deliveries of one publication (two instances, a retry, the
 * start's catch-up) only the first finds it. Its placement, or undefined.
 */
export async function takeDue(trx: Transaction<StaffDatabase>, id: number, dueAt: number): Promise<Placement | undefined> {
  const row = await trx
    .deleteFrom('withdrawn_content')
    .where('content_id', '=', id)
    .where('state', '=', 'scheduled')
    .where('due_at', '=', dueAt)
    .returning(['kind', 'category_id', 'tank_id'])
    .executeTakeFirst();
  return row === undefined ? undefined : { kind: row.kind, categoryId: row.category_id, tankId: row.tank_id };
}

export const isHeld = (state: string): state is HeldState => state !== 'published';
