import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ReviewOutcome, ReviewOutcomeTable } from '../../db/contribution-schema.js';
import type { Database } from '../../db/schema.js';
import type { StaffDatabase } from '../../db/staff-schema.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';

declare module 'fastify' {
  interface FastifyInstance {
    reviewOutcomeRepository: ReturnType<typeof createReviewOutcomeRepository>;
  }
}

export interface NewOutcome {
  memberId: number;
  subject: ReviewOutcomeTable['subject'];
  subjectId: number;
  title: string;
  outcome: ReviewOutcome;
  reason: string;
}

/** Keeps one decision for the member to read, in the transaction of the decision. */
export async function recordOutcome(trx: Kysely<StaffDatabase>, outcome: NewOutcome, at: number): Promise<void> {
  await trx
    .insertInto('review_outcome')
    .values({
      member_id: outcome.memberId,
      subject: outcome.subject,
      subject_id: outcome.subjectId,
      title: outcome.title,
      outcome: outcome.outcome,
      reason: outcome.reason,
      decided_at: at,
      read_at: null,
    })
    .execute();
}

const MESSAGE_COLUMNS = ['id', 'subject', 'subject_id', 'title', 'outcome', 'reason', 'decided_at', 'read_at'] as const;

/** The member's side of review outcomes: their messages and an item's history, each bound to one member. */
export function createReviewOutcomeRepository(db: Kysely<Database>, now: () => number = Date.now) {
  return {
    /** One page of the member's messages, newest first. */
    async messagePage(memberId: number, query: PageQuery) {
      return db
        .selectFrom('review_outcome')
        .select(MESSAGE_COLUMNS)
        .where('member_id', '=', memberId)
        .orderBy('decided_at', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .offset(pageStart(query))
        .execute();
    },

    async unreadCount(memberId: number): Promise<number> {
      const row = await db
        .selectFrom('review_outcome')
        .select((eb) => eb.fn.countAll<string | number>().as('count'))
        .where('member_id', '=', memberId)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /** Marks one of the member's messages read (the first time only) and answers it; undefined when it is not theirs. */
    async markRead(memberId: number, id: number) {
      await db
        .updateTable('review_outcome')
        .set({ read_at: now() })
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('read_at', 'is', null)
        .execute();
      return db
        .selectFrom('review_outcome')
        .select(MESSAGE_COLUMNS)
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
    },

    /** The decisions on one of the member's items, oldest first. */
    async history(memberId: number, subject: ReviewOutcomeTable['subject'], subjectId: number) {
      return db
        .selectFrom('review_outcome')
        .select(['outcome', 'reason', 'decided_at'])
        .where('member_id', '=', memberId)
        .where('subject', '=', subject)
        .where('subject_id', '=', subjectId)
        .orderBy('decided_at')
        .orderBy('id')
        .execute();
    },
  };
}

export default fp(
  function reviewOutcomeRepository(fastify: FastifyInstance) {
    fastify.decorate('reviewOutcomeRepository', createReviewOutcomeRepository(fastify.db));
  },
  { name: 'review-outcome-repository', dependencies: ['db'] },
);
