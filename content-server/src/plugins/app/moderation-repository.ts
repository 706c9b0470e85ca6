import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { EXTRA_HTML_COLUMNS } from '../../db/catalogue-schema.js';
import { UNPUBLISHED_KIND, type ReviewState } from '../../db/contribution-schema.js';
import { holds } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import type { StaffTables } from '../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import { dateOf } from './contribution-repository.js';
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
 * Where a stored picture may be used besides a record's thumbnail and body
 * and a member's avatar: staff place pictures in the carousel, on categories
 * and in the directories, and any HTML text may show one.
 */
const PICTURE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['slider', 'pic'],
  ['category', 'thumb'],
  ['tank', 'pic'],
  ['expert', 'pic'],
];

const HTML_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ...EXTRA_HTML_COLUMNS.map((column) => ['content_extra', column] as const),
  ['tank', 'summary'],
  ['expert', 'bio'],
  ['decision_body', 'summary'],
  ['site_text', 'html'],
  ['member', 'allbio'],
  ['member', 'allcompany_summary'],
];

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

    /** Uploads older than `before` that no record uses (as thumbnail or in its text), nor a member as picture. */
    async unusedUploads(before: number) {
      return db
        .selectFrom('upload')
        .select(['id', 'path'])
        .where('created_at', '<', before)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('content')
                .select('content.id')
                .where((inner) =>
                  inner.or([
                    inner('content.pic', '=', eb.ref('upload.path')),
                    holds(db, sql.ref('content.content'), sql.ref('upload.path')),
                  ]),
                ),
            ),
          ),
        )
        .where((eb) => eb.not(eb.exists(eb.selectFrom('member').select('member.id').whereRef('member.pic', '=', 'upload.path'))))
        .execute();
    },

    /** True when `path` (as stored, `uploads/<name>`) is named by the carousel, a category, the directories or any HTML text. */
    async usedOutsideRecords(path: string): Promise<boolean> {
      const checks = [
        ...PICTURE_COLUMNS.map(([table, column]) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${path})`),
        ...HTML_COLUMNS.map(
          ([table, column]) => sql`EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${holds(db, sql.ref(column), sql.val(path))})`,
        ),
      ];
      const { rows } = await sql<{ used: number }>`SELECT (${sql.join(checks, sql` OR `)}) AS used`.execute(db);
      return Boolean(rows[0]?.used);
    },

    async forgetUpload(id: number): Promise<void> {
      await db.deleteFrom('upload').where('id', '=', id).execute();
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
