/*
 * Keeps members' proposals for their own expert or think tank page and applies them once approved.
 * A proposal is stored as pending, read by staff through the queue, and then decided; a returned
 * one can be sent again in the same row, while approval copies its values to the page and links
 * that page to the member. Page lookups go through one helper that accepts either the plain
 * database or a transaction, so a decision sees its own uncommitted writes. Each decision stores
 * the verdict, the page change, the member's outcome and the audit entry in a single transaction.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DirectoryPageKind, ProfileProposalTable } from '../../db/contribution-schema.js';
import type { Database } from '../../db/schema.js';
import type { StaffDatabase, StaffTables } from '../../db/staff-schema.js';
import type { ProposalValues } from '../../lib/directory-pages.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import { containsText } from './editorial/content.js';
import { recordOutcome } from './review-outcome-repository.js';
import { auditLog, type AuditAuthor } from './staff-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    directoryPageRepository: ReturnType<typeof createDirectoryPageRepository>;
  }
}

export type ProposalReview = 'pending' | 'approved' | 'rejected' | 'returned';
/**
 * A decision can never set a proposal back to pending; only sending it again does that.
 */
export type ProposalVerdict = Exclude<ProposalReview, 'pending'>;

/** The page a member's proposals change, as the proposal's fields name them; null when none is linked yet. */
export interface DirectoryPageValues {
  id: number;
  name: string;
  title: string;
  course: string;
  pic: string;
  intro: string;
}

/**
 * The names carry their table because the queue and detail queries join `member`, where a bare
 * `id` would be ambiguous. The selected rows still have the plain column names.
 */
const PROPOSAL_COLUMNS = [
  'profile_proposal.id',
  'profile_proposal.member_id',
  'profile_proposal.kind',
  'profile_proposal.name',
  'profile_proposal.title',
  'profile_proposal.course',
  'profile_proposal.pic',
  'profile_proposal.intro',
  'profile_proposal.review',
  'profile_proposal.review_reason',
  'profile_proposal.submitted_at',
  'profile_proposal.reviewed_at',
] as const;

/**
 * Directory pages experts and think tanks keep themselves: the member's
 * proposals (one open at a time), and the review that alone changes a page.
 */
export function createDirectoryPageRepository(appDb: Kysely<Database>, now: () => number = Date.now) {
  // This changes only the table types Kysely knows; queries run on the same connection and plugins
  // as appDb.
  const db = appDb.withTables<StaffTables>();

  // Finds the page through the member's row in `member_directory`, which has one column per kind
  // of page. The result uses the proposal's field names for both kinds, so callers can compare or
  // replace values without knowing the table behind them. Null covers a member without a link row,
  // a link row without this kind, and a link to a page that no longer exists.
  async function linkedPage(trx: Kysely<StaffDatabase>, memberId: number, kind: DirectoryPageKind): Promise<DirectoryPageValues | null> {
    const link = await trx
      .selectFrom('member_directory')
      .select(['expert_id', 'tank_id'])
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (kind === 'expert') {
      // The loose comparison catches both undefined (no link row) and null (a row that links only
      // the other kind).
      if (link?.expert_id == null) return null;
      const row = await trx
        .selectFrom('expert')
        .select(['id', 'name', 'title', 'course', 'pic', 'bio'])
        .where('id', '=', link.expert_id)
        .executeTakeFirst();
      return row === undefined ? null : { id: row.id, name: row.name, title: row.title, course: row.course, pic: row.pic, intro: row.bio };
    }
    if (link?.tank_id == null) return null;
    const row = await trx.selectFrom('tank').select(['id', 'name', 'pic', 'summary']).where('id', '=', link.tank_id).executeTakeFirst();
    // Tanks have no title or course here, so empty strings fill the common shape, and `summary`
    // plays the part that `bio` plays for experts.
    return row === undefined ? null : { id: row.id, name: row.name, title: '', course: '', pic: row.pic, intro: row.summary };
  }

  /** Writes an approved proposal to the member's page, making and linking one the first time. Answers the page's id. */
  async function writePage(trx: Kysely<StaffDatabase>, proposal: Pick<ProfileProposalTable, 'member_id' | 'kind'> & ProposalValues) {
    const page = await linkedPage(trx, proposal.member_id, proposal.kind);
    const { name, title, course, pic, intro } = proposal;
    // Undefined when no page could be found, including a link whose page is gone. In that case a
    // new page is inserted and the link below is pointed at it.
    let id = page?.id;
    if (proposal.kind === 'expert') {
      const values = { name, title, course, pic, bio: intro };
      if (id === undefined) {
        id = (
          await trx
            .insertInto('expert')
            .values({ ...values, tank_id: null })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      } else {
        // The values hold no `tank_id`, so the expert's existing tie to a think tank survives an
        // approved change.
        await trx.updateTable('expert').set(values).where('id', '=', id).execute();
      }
    } else {
      // A tank proposal's title and course are not written anywhere on the page.
      const values = { name, pic, summary: intro };
      if (id === undefined) id = (await trx.insertInto('tank').values(values).returning('id').executeTakeFirstOrThrow()).id;
      else await trx.updateTable('tank').set(values).where('id', '=', id).execute();
    }
    // The link is upserted on the member, and a conflict sets only this kind's column. A member
    // linked to expert 3 whose tank page 12 is approved ends with expert_id 3 and tank_id 12; for
    // a first link the other column starts as null.
    const column = proposal.kind === 'expert' ? 'expert_id' : 'tank_id';
    await trx
      .insertInto('member_directory')
      .values({ member_id: proposal.member_id, expert_id: null, tank_id: null, [column]: id })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ [column]: id }))
      .execute();
    return id;
  }

  return {
    /** The member's page as it is shown now (null before a first approval) and their latest proposal. */
    async ownPage(memberId: number, kind: DirectoryPageKind) {
      const page = await linkedPage(db, memberId, kind);
      const proposal = await db
        .selectFrom('profile_proposal')
        .select(PROPOSAL_COLUMNS)
        .where('member_id', '=', memberId)
        .where('kind', '=', kind)
        .orderBy('submitted_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return { page, proposal };
    },

    /** Stores a proposal awaiting review; an open one (pending or returned) is replaced in place. Answers its id. */
    async propose(memberId: number, kind: DirectoryPageKind, values: ProposalValues): Promise<number> {
      const time = now();
      return db.transaction().execute(async (trx) => {
        // Only undecided or returned proposals count as open. Approved and rejected rows are not
        // matched, so they stay as history and the next proposal gets a row of its own.
        const open = await trx
          .selectFrom('profile_proposal')
          .select('id')
          .where('member_id', '=', memberId)
          .where('kind', '=', kind)
          .where('review', 'in', ['pending', 'returned'])
          .executeTakeFirst();
        // Every review field is reset along with the values. A returned proposal therefore loses
        // its old reason and decision time, and its new submission time places it behind those
        // already waiting.
        const row = { ...values, review: 'pending' as const, review_reason: '', submitted_at: time, reviewed_at: null };
        if (open !== undefined) {
          await trx.updateTable('profile_proposal').set(row).where('id', '=', open.id).execute();
          return open.id;
        }
        const { id } = await trx
          .insertInto('profile_proposal')
          .values({ member_id: memberId, kind, ...row })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      });
    },

    /** One page of the proposals in one review state (pending oldest first, decided latest first), filtered by name, member and day. */
    async queuePage(filter: { review: ProposalReview; key: string; member: string; from?: number; before?: number }, query: PageQuery) {
      const { limit, offset } = pageWithNext(query);
      const pending = filter.review === 'pending';
      // The day filter and the sorting share this column: pending rows have no decision time yet,
      // so they go by submission, and decided rows by decision.
      const time = pending ? 'profile_proposal.submitted_at' : 'profile_proposal.reviewed_at';
      let select = db
        .selectFrom('profile_proposal')
        .innerJoin('member', 'member.id', 'profile_proposal.member_id')
        .select(PROPOSAL_COLUMNS)
        .select('member.username')
        .where('profile_proposal.review', '=', filter.review);
      if (filter.key !== '') select = select.where(containsText('profile_proposal.name', filter.key));
      if (filter.member !== '') select = select.where(containsText('member.username', filter.member));
      // The range is half-open: a row exactly at `from` is included and one exactly at `before` is
      // not, so adjoining days never share a row.
      if (filter.from !== undefined) select = select.where(time, '>=', filter.from);
      if (filter.before !== undefined) select = select.where(time, '<', filter.before);
      // The id settles equal times in the same direction as the time itself, which keeps rows from
      // moving between pages.
      return (
        pending
          ? select.orderBy('profile_proposal.submitted_at').orderBy('profile_proposal.id')
          : select.orderBy(time, 'desc').orderBy('profile_proposal.id', 'desc')
      )
        .limit(limit)
        .offset(offset)
        .execute();
    },

    /** One proposal with its member and the page it would change. */
    async proposal(id: number) {
      const row = await db
        .selectFrom('profile_proposal')
        .innerJoin('member', 'member.id', 'profile_proposal.member_id')
        .select(PROPOSAL_COLUMNS)
        .select('member.username')
        .where('profile_proposal.id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      // The page is looked up afresh, so staff compare the proposal with what is stored now, or
      // with null if approval would create a page.
      return { ...row, page: await linkedPage(db, row.member_id, row.kind) };
    },

    /**
     * Decides on a pending proposal, with the member's message and the audit
     * row; approval alone writes the page. False when the id is no pending proposal.
     */
    async review(author: AuditAuthor, id: number, verdict: ProposalVerdict, reason: string): Promise<boolean> {
      const time = now();
      return db.transaction().execute(async (trx) => {
        // The pending condition belongs to the lookup: a proposal that was already decided yields
        // no row, and the method returns false before it writes anything.
        const row = await trx
          .selectFrom('profile_proposal')
          .selectAll()
          .where('id', '=', id)
          .where('review', '=', 'pending')
          .executeTakeFirst();
        if (row === undefined) return false;
        // A reason given with an approval is dropped here, so neither the proposal, the member's
        // outcome nor the audit detail carries it.
        const kept = verdict === 'approved' ? '' : reason;
        await trx
          .updateTable('profile_proposal')
          .set({ review: verdict, review_reason: kept, reviewed_at: time })
          .where('id', '=', id)
          .execute();
        // Runs on the same transaction as the verdict; if it or a later step throws, the proposal
        // stays pending and the page unchanged.
        const pageId = verdict === 'approved' ? await writePage(trx, row) : null;
        await recordOutcome(
          trx,
          { memberId: row.member_id, subject: 'profile', subjectId: id, title: row.name, outcome: verdict, reason: kept },
          time,
        );
        // The detail names the kind of page and the proposal's name, then adds the page id only
        // for an approval and the reason only when one was kept.
        await auditLog.write(
          trx,
          author,
          {
            action: verdict === 'approved' ? 'approve' : verdict === 'rejected' ? 'reject' : 'return',
            entity: 'profile_proposal',
            recordId: id,
            detail: `${row.kind === 'expert' ? '专家' : '智库'}主页：${row.name}${pageId === null ? '' : `（页面 ${pageId}）`}${kept ? `（理由：${kept}）` : ''}`,
          },
          time,
        );
        return true;
      });
    },
  };
}

export default fp(
  function directoryPageRepository(fastify: FastifyInstance) {
    fastify.decorate('directoryPageRepository', createDirectoryPageRepository(fastify.db));
  },
  { name: 'directory-page-repository', dependencies: ['db'] },
);
