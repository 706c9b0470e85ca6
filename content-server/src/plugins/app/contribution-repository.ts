import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SAFE_HTML_VERSION } from '../../lib/safe-html.js';
import { sql, type Kysely } from 'kysely';
import { UNPUBLISHED_KIND, type ReviewState } from '../../db/contribution-schema.js';
import { holds, newContentId } from '../../db/dialect.js';
import type { ContentRow, Database } from '../../db/schema.js';
import { externalLink, type Submission } from '../../lib/contributions.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';
import { CONTENT_COLUMNS } from './content-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    contributionRepository: ReturnType<typeof createContributionRepository>;
  }
}

export type PublicationRow = ContentRow & { review: ReviewState };

export type FavouriteOutcome = 'added' | 'kept' | 'missing';

const contentColumns = CONTENT_COLUMNS.map((c) => `content.${c}` as const);

export interface PendingSubmission {
  id: number;
  username: string;
  title: string;
  /** Milliseconds since the epoch. */
  submittedAt: number;
}

/** YYYY-MM-DD (UTC) of a time, as `content.time` holds dates. */
export function dateOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Member publications, uploads and favourites (queries of the member routes are bound to one member), and their review. */
export function createContributionRepository(db: Kysely<Database>, now: () => number = Date.now) {
  return {
    /** The categories members publish into, in display order. */
    async categories() {
      return db.selectFrom('publish_category').select(['id', 'catname']).orderBy('position').orderBy('id').execute();
    },

    async findCategory(id: number) {
      return db.selectFrom('publish_category').select(['id', 'catname', 'list_kind']).where('id', '=', id).executeTakeFirst();
    },

    /**
     * Stores a submission awaiting review: a content record that no public
     * list shows and its publication row, together. Answers the record's id.
     */
    async submit(memberId: number, submission: Submission): Promise<number> {
      const time = now();
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('content')
          .values({
            id: newContentId(trx),
            kind: UNPUBLISHED_KIND,
            title: submission.title,
            alltitle: submission.title,
            time: dateOf(time),
            author: submission.author,
            editor: null,
            copyfrom: submission.copyfrom,
            content: submission.content,
            des: submission.des,
            url: '',
            aliyunurl: '',
            pic: submission.pic,
            // The route hands over bodies it has sanitised.
            safe_html: SAFE_HTML_VERSION,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('publication')
          .values({
            content_id: id,
            member_id: memberId,
            category_id: submission.categoryId,
            islink: submission.islink ? 1 : 0,
            link: submission.link,
            submitted_at: time,
            reviewed_at: null,
          })
          .execute();
        return id;
      });
    },

    /** One page of the member's publications, newest submission first, whatever their review. */
    async ownPage(memberId: number, query: PageQuery): Promise<PublicationRow[]> {
      return db
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .select(contentColumns)
        .select('publication.review')
        .where('publication.member_id', '=', memberId)
        .orderBy('publication.submitted_at', 'desc')
        .orderBy('publication.content_id', 'desc')
        .limit(query.pageSize)
        .offset(pageStart(query))
        .execute();
    },

    /** Deletes one of the member's publications (and with it its favourites); false when it is not theirs. */
    async deleteOwn(memberId: number, contentId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('content')
        .where('id', '=', contentId)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('publication')
              .select('content_id')
              .where('publication.content_id', '=', contentId)
              .where('publication.member_id', '=', memberId),
          ),
        )
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** One page of the member's favourites, newest first; records not (or no longer) public are left out. */
    async favouritePage(memberId: number, query: PageQuery): Promise<ContentRow[]> {
      return db
        .selectFrom('favourite')
        .innerJoin('content', 'content.id', 'favourite.content_id')
        .select(contentColumns)
        .where('favourite.member_id', '=', memberId)
        .where('content.kind', '!=', UNPUBLISHED_KIND)
        .orderBy('favourite.created_at', 'desc')
        .orderBy('favourite.content_id', 'desc')
        .limit(query.pageSize)
        .offset(pageStart(query))
        .execute();
    },

    async addFavourite(memberId: number, contentId: number): Promise<FavouriteOutcome> {
      const row = await db.selectFrom('content').select('kind').where('id', '=', contentId).executeTakeFirst();
      if (row === undefined || row.kind === UNPUBLISHED_KIND) return 'missing';
      const result = await db
        .insertInto('favourite')
        .values({ member_id: memberId, content_id: contentId, created_at: now() })
        .onConflict((oc) => oc.columns(['member_id', 'content_id']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n ? 'added' : 'kept';
    },

    /** False when the record is not among the member's favourites. */
    async removeFavourite(memberId: number, contentId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('favourite')
        .where('member_id', '=', memberId)
        .where('content_id', '=', contentId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Publications awaiting review, oldest first (the moderators' list). */
    async pending(): Promise<PendingSubmission[]> {
      const rows = await db
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .innerJoin('member', 'member.id', 'publication.member_id')
        .select(['content.id', 'member.username', 'content.alltitle', 'publication.submitted_at'])
        .where('publication.review', '=', 'pending')
        .orderBy('publication.submitted_at')
        .orderBy('content.id')
        .execute();
      return rows.map((r) => ({ id: r.id, username: r.username, title: r.alltitle, submittedAt: r.submitted_at }));
    },

    /** A moderator's verdict: approval dates the record and gives it its list's kind; false when the id is no publication. */
    async review(id: number, verdict: Exclude<ReviewState, 'pending'>, time = now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('publication')
          .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
          .select('publish_category.list_kind')
          .where('publication.content_id', '=', id)
          .executeTakeFirst();
        if (row === undefined) return false;
        await trx.updateTable('publication').set({ review: verdict, reviewed_at: time }).where('content_id', '=', id).execute();
        await trx
          .updateTable('content')
          .set(verdict === 'approved' ? { kind: row.list_kind, time: dateOf(time) } : { kind: UNPUBLISHED_KIND })
          .where('id', '=', id)
          .execute();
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

    async forgetUpload(id: number): Promise<void> {
      await db.deleteFrom('upload').where('id', '=', id).execute();
    },

    async uploadPaths(): Promise<string[]> {
      return (await db.selectFrom('upload').select('path').execute()).map((r) => r.path);
    },

    /** The external link shown with a record: only for publications whose member asked for it. */
    async shownLink(contentId: number): Promise<string> {
      const row = await db.selectFrom('publication').select(['islink', 'link']).where('content_id', '=', contentId).executeTakeFirst();
      return row !== undefined && row.islink === 1 ? (externalLink(row.link) ?? '') : '';
    },
  };
}

export default fp(
  function contributionRepository(fastify: FastifyInstance) {
    fastify.decorate('contributionRepository', createContributionRepository(fastify.db));
  },
  { name: 'contribution-repository', dependencies: ['db'] },
);
