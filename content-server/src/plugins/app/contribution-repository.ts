import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SAFE_HTML_VERSION } from '../../lib/safe-html.js';
import type { Kysely } from 'kysely';
import { UNPUBLISHED_KIND, type ReviewState } from '../../db/contribution-schema.js';
import { newContentId } from '../../db/dialect.js';
import type { ContentRow, Database } from '../../db/schema.js';
import type { StaffTables } from '../../db/staff-schema.js';
import { externalLink, type Submission } from '../../lib/contributions.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';
import { PUBLIC_KINDS } from '../../lib/public-kinds.js';
import { CONTENT_COLUMNS } from './content-repository.js';
import { recordMedia } from './media-repository.js';
import type { StoredPicture } from './uploads.js';
import { auditLog } from './staff-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    contributionRepository: ReturnType<typeof createContributionRepository>;
  }
}

export type PublicationRow = ContentRow & { review: ReviewState; review_reason: string };

/** Why a resubmission was not stored. */
export type ResubmitOutcome = 'resubmitted' | 'missing' | 'notReturned';

export type FavouriteOutcome = 'added' | 'kept' | 'missing';

const contentColumns = CONTENT_COLUMNS.map((c) => `content.${c}` as const);

/** YYYY-MM-DD (UTC) of a time, as `content.time` holds dates. */
export function dateOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Member publications, uploads and favourites; the queries of the member routes are bound to one member. */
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

    /**
     * Sends a returned publication again, in place: the same record (its id
     * is the one the member named, never changed) takes the new values and
     * waits for review. Only the member's own and only while returned.
     */
    async resubmit(memberId: number, contentId: number, submission: Submission): Promise<ResubmitOutcome> {
      const time = now();
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('publication')
          .select('review')
          .where('content_id', '=', contentId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
        if (row === undefined) return 'missing';
        if (row.review !== 'returned') return 'notReturned';
        await trx
          .updateTable('content')
          .set({
            title: submission.title,
            alltitle: submission.title,
            author: submission.author,
            copyfrom: submission.copyfrom,
            content: submission.content,
            des: submission.des,
            pic: submission.pic,
            safe_html: SAFE_HTML_VERSION,
          })
          .where('id', '=', contentId)
          .execute();
        await trx
          .withTables<StaffTables>()
          .updateTable('publication')
          .set({
            category_id: submission.categoryId,
            islink: submission.islink ? 1 : 0,
            link: submission.link,
            review: 'pending',
            review_reason: '',
            submitted_at: time,
            reviewed_at: null,
          })
          .where('content_id', '=', contentId)
          .where('member_id', '=', memberId)
          .execute();
        return 'resubmitted';
      });
    },

    /** One of the member's own publications with what the publish form needs to be filled again; undefined when not theirs. */
    async ownPublication(memberId: number, contentId: number) {
      return db
        .withTables<StaffTables>()
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .select(contentColumns)
        .select(['publication.category_id', 'publication.islink', 'publication.link', 'publication.review', 'publication.review_reason'])
        .where('publication.content_id', '=', contentId)
        .where('publication.member_id', '=', memberId)
        .executeTakeFirst();
    },

    /** One page of the member's publications, newest submission first, whatever their review, with the reviewer's reason. */
    async ownPage(memberId: number, query: PageQuery): Promise<PublicationRow[]> {
      return db
        .withTables<StaffTables>()
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .select(contentColumns)
        .select(['publication.review', 'publication.review_reason'])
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

    async isFavourite(memberId: number, contentId: number): Promise<boolean> {
      const row = await db
        .selectFrom('favourite')
        .select('content_id')
        .where('member_id', '=', memberId)
        .where('content_id', '=', contentId)
        .executeTakeFirst();
      return row !== undefined;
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

    /** Records a member's stored picture with its audit row, in one transaction. */
    async recordUpload(memberId: number, path: string, picture: StoredPicture): Promise<void> {
      const { bytes, width, height } = picture;
      const time = now();
      await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('upload')
          .values({ member_id: memberId, path, bytes, created_at: time })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordMedia(trx, { path, kind: 'picture', name: '', bytes, width, height, member_id: memberId, staff_id: null }, time);
        await auditLog.write(
          trx.withTables<StaffTables>(),
          { memberId },
          { action: 'upload', entity: 'picture', recordId: id, detail: `${path}（${bytes} 字节）` },
          time,
        );
      });
    },

    /** Whether the path is a picture that this member uploaded. */
    async isOwnUpload(memberId: number, path: string): Promise<boolean> {
      const row = await db.selectFrom('upload').select('id').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst();
      return row !== undefined;
    },

    /** A member of the expert group, by id. */
    async findExpert(memberId: number): Promise<{ id: number } | undefined> {
      return db.selectFrom('member').select('id').where('id', '=', memberId).where('member_group', '=', '3').executeTakeFirst();
    },

    /** The expert whose approved publication a record is; undefined for any other record. */
    async expertOf(contentId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('publication')
        .innerJoin('member', 'member.id', 'publication.member_id')
        .select('member.id')
        .where('publication.content_id', '=', contentId)
        .where('publication.review', '=', 'approved')
        .where('member.member_group', '=', '3')
        .executeTakeFirst();
      return row?.id;
    },

    /** A member's newest publications that are public: approved, and in a public list now. */
    async publicPublications(memberId: number, limit: number): Promise<ContentRow[]> {
      return db
        .selectFrom('publication')
        .innerJoin('content', 'content.id', 'publication.content_id')
        .select(contentColumns)
        .where('publication.member_id', '=', memberId)
        .where('publication.review', '=', 'approved')
        .where('content.kind', 'in', PUBLIC_KINDS)
        .orderBy('content.time', 'desc')
        .orderBy('content.id', 'desc')
        .limit(limit)
        .execute();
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
