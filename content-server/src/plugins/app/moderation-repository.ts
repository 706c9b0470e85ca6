import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { UNPUBLISHED_KIND, type ReviewState } from '../../db/contribution-schema.js';
import type { MediaTables } from '../../db/media-schema.js';
import type { Database } from '../../db/schema.js';
import type { StaffTables } from '../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import { dateOf } from './contribution-repository.js';
import { findUses } from './media-uses.js';
import { auditLog, type AuditAuthor } from './staff-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    moderationRepository: ReturnType<typeof createModerationRepository>;
  }
}

export type Verdict = Exclude<ReviewState, 'pending'>;

export interface PendingSubmission {
  id: number;
  username: string;
  title: string;
  /** Milliseconds since the epoch. */
  submittedAt: number;
}

export interface ReviewOptions {
  /** The reviewer's reason for a rejection, kept with the publication; left as it was when not given. */
  reason?: string;
  /** When the verdict is given (an approval is dated that day). */
  at?: number;
}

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
      const { limit, offset } = pageWithNext(query);
      return queue()
        .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
        .select([
          'content.id',
          'content.alltitle',
          'content.pic',
          'member.username',
          'publish_category.catname',
          'publication.submitted_at',
        ])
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
        ])
        .where('publication.content_id', '=', id)
        .executeTakeFirst();
    },

    /**
     * Approves or rejects a publication (also one reviewed before), with its
     * audit row in the same transaction. Approval dates it that day and puts
     * it in its category's public list; rejection takes it out of every
     * public list. False when the id is no publication.
     */
    async review(author: AuditAuthor, id: number, verdict: Verdict, options: ReviewOptions = {}): Promise<boolean> {
      const time = options.at ?? now();
      const { reason } = options;
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('publication')
          .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
          .innerJoin('content', 'content.id', 'publication.content_id')
          .select(['publish_category.list_kind', 'content.alltitle'])
          .where('publication.content_id', '=', id)
          .executeTakeFirst();
        if (row === undefined) return false;
        await trx
          .updateTable('publication')
          .set({
            review: verdict,
            reviewed_at: time,
            ...(reason === undefined ? {} : { review_reason: verdict === 'rejected' ? reason : '' }),
          })
          .where('content_id', '=', id)
          .execute();
        await trx
          .updateTable('content')
          .set(verdict === 'approved' ? { kind: row.list_kind, time: dateOf(time) } : { kind: UNPUBLISHED_KIND })
          .where('id', '=', id)
          .execute();
        await auditLog.write(
          trx,
          author,
          {
            action: verdict === 'approved' ? 'approve' : 'reject',
            entity: 'publication',
            recordId: id,
            detail: verdict === 'rejected' && reason ? `${row.alltitle}（理由：${reason}）` : row.alltitle,
          },
          time,
        );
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
