/*
 * Keeps the queue of drafts that wait for an editor, one `draft_submission` row for each. `submit`
 * checks the draft, queues it and writes the audit row in one transaction, and the two reads
 * answer from the same table. A draft leaves the queue when `release` makes its record public.
 */
import type { Kysely } from 'kysely';
import type { StaffDatabase } from '../../../db/staff-schema.js';
import { auditLog, type Actor } from '../staff-repository.js';

export type SubmitOutcome = { ok: true } | { ok: false; reason: string };

/** Authors' drafts submitted to an editor (提交审核), each with its audit entry. */
export function createDraftSubmissions(db: Kysely<StaffDatabase>, now: () => number = () => Date.now()) {
  return {
    /** Marks a draft of `kind` as waiting for an editor; a record that is public or of another kind is refused. */
    async submit(actor: Actor, kind: string, id: number): Promise<SubmitOutcome> {
      return db.transaction().execute(async (trx) => {
        // The kind is compared in `withdrawn_content` because `hold` overwrites the one in
        // `content` with UNPUBLISHED_KIND.
        const draft = await trx
          .selectFrom('withdrawn_content')
          .innerJoin('content', 'content.id', 'withdrawn_content.content_id')
          .select(['content.alltitle'])
          .where('withdrawn_content.content_id', '=', id)
          .where('withdrawn_content.kind', '=', kind)
          .where('withdrawn_content.state', '=', 'draft')
          .executeTakeFirst();
        if (draft === undefined) return { ok: false, reason: '只有未发布的草稿可以提交审核' };
        const waiting = await trx.selectFrom('draft_submission').select('content_id').where('content_id', '=', id).executeTakeFirst();
        // Submitting again succeeds without a second row or audit entry, so the first submitter
        // and time stay and the draft keeps its place.
        if (waiting !== undefined) return { ok: true };
        // Read once, so that the submission and its audit entry carry the same time.
        const at = now();
        await trx.insertInto('draft_submission').values({ content_id: id, staff_id: actor.id, at }).execute();
        await auditLog.write(trx, actor, { action: 'submit', entity: kind, recordId: id, detail: draft.alltitle }, at);
        return { ok: true };
      });
    },

    async isWaiting(id: number): Promise<boolean> {
      return (await db.selectFrom('draft_submission').select('content_id').where('content_id', '=', id).executeTakeFirst()) !== undefined;
    },

    /** The drafts waiting for an editor, oldest first, with who submitted them. */
    async waiting(limit: number) {
      // The kind comes from `withdrawn_content` here too. Drafts submitted at the same moment are
      // ordered by id, so the limit cuts the list at a fixed place.
      return db
        .selectFrom('draft_submission')
        .innerJoin('content', 'content.id', 'draft_submission.content_id')
        .innerJoin('withdrawn_content', 'withdrawn_content.content_id', 'draft_submission.content_id')
        .innerJoin('staff', 'staff.id', 'draft_submission.staff_id')
        .select(['content.id', 'content.alltitle', 'withdrawn_content.kind', 'staff.name as staff_name', 'draft_submission.at'])
        .orderBy('draft_submission.at')
        .orderBy('draft_submission.content_id')
        .limit(limit)
        .execute();
    },
  };
}
