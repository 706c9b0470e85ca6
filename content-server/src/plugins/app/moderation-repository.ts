import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { UNPUBLISHED_KIND, type ReviewOutcome, type ReviewState } from '../../db/contribution-schema.js';
import type { MediaTables } from '../../db/media-schema.js';
import type { Database } from '../../db/schema.js';
import type { StaffTables } from '../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import { SAFE_HTML_VERSION } from '../../lib/safe-html.js';
import { dateOf } from './contribution-repository.js';
import { containsText } from './editorial/content.js';
import { findUses } from './media-uses.js';
import { recordOutcome } from './review-outcome-repository.js';
import { revisionLog, type Revision } from './editorial/revisions.js';
import { auditLog, type Actor, type AuditAuthor } from './staff-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    moderationRepository: ReturnType<typeof createModerationRepository>;
  }
}

export type Verdict = ReviewOutcome;

/** What an editor may change in a submission before approving it. */
export interface PublicationEdits {
  alltitle: string;
  des: string;
  author: string;
  copyfrom: string;
  /** Sanitised HTML. */
  content: string;
}

/** A view of the review queue and its filters. */
export interface QueueFilter {
  review: ReviewState;
  /** Part of the title ('' for any). */
  key: string;
  /** Part of the member's user name ('' for any). */
  member: string;
  /** Submission (pending) or decision (the others) at or after, in ms. */
  from?: number;
  /** ... and before, in ms. */
  before?: number;
}

export interface PendingSubmission {
  id: number;
  username: string;
  title: string;
  /** Milliseconds since the epoch. */
  submittedAt: number;
}

export interface ReviewOptions {
  /** The reviewer's reason (plain text), kept with the publication and told the member; left as it was when not given. */
  reason?: string;
  /** When the verdict is given (an approval is dated that day). */
  at?: number;
  /**
   * The editor's changes, stored with an approval only, and the revision
   * they make of the published record (its history shows who changed what);
   * only a staff member's approval carries them.
   */
  edits?: { values: PublicationEdits; actor: Actor; revision: Revision };
}

/** Verdicts that carry a reason for the member. */
const WITH_REASON: ReadonlySet<Verdict> = new Set(['rejected', 'returned', 'withdrawn']);

const AUDIT_ACTIONS: Readonly<Record<Verdict, string>> = {
  approved: 'approve',
  rejected: 'reject',
  returned: 'return',
  withdrawn: 'withdraw',
};

/**
 * The moderators' side of member publications, for the console and
 * `npm run moderate`: the review queue, verdicts (each with its audit row),
 * and the uploads nothing uses any more.
 */
export function createModerationRepository(appDb: Kysely<Database>, now: () => number = () => Date.now()) {
  const db = appDb.withTables<StaffTables>();

  const queue = () =>
    db
      .selectFrom('publication')
      .innerJoin('content', 'content.id', 'publication.content_id')
      .innerJoin('member', 'member.id', 'publication.member_id')
      .where('publication.review', '=', 'pending')
      .orderBy('publication.submitted_at')
      .orderBy('content.id');

  return {
    /** Publications awaiting review, oldest first (the moderators' list). */
    async pending(): Promise<PendingSubmission[]> {
      const rows = await queue().select(['content.id', 'member.username', 'content.alltitle', 'publication.submitted_at']).execute();
      return rows.map((r) => ({ id: r.id, username: r.username, title: r.alltitle, submittedAt: r.submitted_at }));
    },

    /** One page of the queue with each submission's category; one row more than the page tells whether a next page exists. */
    async pendingPage(query: PageQuery) {
      return this.queuePage({ review: 'pending', key: query.key, member: '' }, query);
    },

    /**
     * One page of a view of the queue: pending submissions oldest first, the
     * decided ones latest decision first, filtered by title, member and day.
     */
    async queuePage(filter: QueueFilter, query: PageQuery) {
      const { limit, offset } = pageWithNext(query);
      const pending = filter.review === 'pending';
      const time = pending ? 'publication.submitted_at' : 'publication.reviewed_at';
      let select = db
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .innerJoin('member', 'member.id', 'publication.member_id')
        .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
        .select([
          'content.id',
          'content.alltitle',
          'content.pic',
          'member.username',
          'publish_category.catname',
          'publication.submitted_at',
          'publication.reviewed_at',
          'publication.review',
          'publication.review_reason',
        ])
        .where('publication.review', '=', filter.review);
      if (filter.key !== '') select = select.where(containsText('content.alltitle', filter.key));
      if (filter.member !== '') select = select.where(containsText('member.username', filter.member));
      if (filter.from !== undefined) select = select.where(time, '>=', filter.from);
      if (filter.before !== undefined) select = select.where(time, '<', filter.before);
      return (
        pending
          ? select.orderBy('publication.submitted_at').orderBy('content.id')
          : select.orderBy(time, 'desc').orderBy('content.id', 'desc')
      )
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async submission(id: number) {
      return db
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .innerJoin('member', 'member.id', 'publication.member_id')
        .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
        .selectAll('content')
        .select([
          'member.username',
          'member.member_group',
          'publish_category.catname',
          'publish_category.list_kind',
          'publication.review',
          'publication.review_reason',
          'publication.islink',
          'publication.link',
          'publication.submitted_at',
          'publication.reviewed_at',
          'publication.member_id',
        ])
        .where('publication.content_id', '=', id)
        .executeTakeFirst();
    },

    /** The decisions on a submission, oldest first (what its member was told). */
    async history(id: number) {
      return db
        .selectFrom('review_outcome')
        .select(['outcome', 'reason', 'decided_at'])
        .where('subject', '=', 'publication')
        .where('subject_id', '=', id)
        .orderBy('decided_at')
        .orderBy('id')
        .execute();
    },

    /**
     * Decides on a publication (also one decided before), with its audit row
     * and the member's message in the same transaction. Approval dates it
     * that day, stores the editor's edits and puts it in its category's
     * public list; rejection, return and withdrawal take it out of every
     * public list. False when the id is no publication, or a withdrawal
     * names one that is not approved.
     */
    async review(author: AuditAuthor, id: number, verdict: Verdict, options: ReviewOptions = {}): Promise<boolean> {
      const time = options.at ?? now();
      const { reason, edits } = options;
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('publication')
          .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
          .innerJoin('content', 'content.id', 'publication.content_id')
          .select(['publish_category.list_kind', 'publication.member_id', 'publication.review', 'content.alltitle'])
          .where('publication.content_id', '=', id)
          .executeTakeFirst();
        if (row === undefined) return false;
        if (verdict === 'withdrawn' && row.review !== 'approved') return false;
        const kept = WITH_REASON.has(verdict) ? (reason ?? '') : '';
        await trx
          .updateTable('publication')
          .set({
            review: verdict,
            reviewed_at: time,
            ...(reason === undefined ? {} : { review_reason: kept }),
          })
          .where('content_id', '=', id)
          .execute();
        const edited = verdict === 'approved' && edits !== undefined ? edits.values : null;
        await trx
          .updateTable('content')
          .set(
            verdict === 'approved'
              ? {
                  kind: row.list_kind,
                  time: dateOf(time),
                  ...(edited === null ? {} : { ...edited, title: edited.alltitle, safe_html: SAFE_HTML_VERSION }),
                }
              : { kind: UNPUBLISHED_KIND },
          )
          .where('id', '=', id)
          .execute();
        const title = edited?.alltitle ?? row.alltitle;
        await recordOutcome(
          trx,
          { memberId: row.member_id, subject: 'publication', subjectId: id, title, outcome: verdict, reason: kept },
          time,
        );
        await auditLog.write(
          trx,
          author,
          {
            action: AUDIT_ACTIONS[verdict],
            entity: 'publication',
            recordId: id,
            detail: `${title}${kept ? `（理由：${kept}）` : ''}${edited === null ? '' : '（审核时已编辑）'}`,
          },
          time,
        );
        if (edited !== null && edits !== undefined) {
          await revisionLog.record(
            trx,
            edits.actor,
            { action: 'update', entity: row.list_kind, recordId: id, detail: `${title}（审核时编辑）` },
            edits.revision,
            time,
          );
        }
        return true;
      });
    },

    /** Members' pictures uploaded before `before` that nothing uses (findUses: what the media library shows as used). */
    async unusedUploads(before: number) {
      const old = await db.selectFrom('upload').select(['id', 'path']).where('created_at', '<', before).orderBy('id').execute();
      const uses = await findUses(
        db,
        old.map((u) => u.path),
      );
      return old.filter((u) => uses.get(u.path)?.length === 0);
    },

    /** Forgets a removed picture: its upload row and its row of the media library. */
    async forgetUpload(id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await trx.deleteFrom('upload').where('id', '=', id).returning('path').executeTakeFirst();
        if (row !== undefined) await trx.withTables<MediaTables>().deleteFrom('media').where('path', '=', row.path).execute();
      });
    },

    async uploadPaths(): Promise<string[]> {
      return (await db.selectFrom('upload').select('path').execute()).map((r) => r.path);
    },
  };
}

export default fp(
  function moderationRepository(fastify: FastifyInstance) {
    fastify.decorate('moderationRepository', createModerationRepository(fastify.db));
  },
  { name: 'moderation-repository', dependencies: ['db', 'staff-repository'] },
);
