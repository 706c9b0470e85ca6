import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import { EXTRA_TEXT_COLUMNS, type ExtraTextColumn } from '../../../db/catalogue-schema.js';
import { newContentId } from '../../../db/dialect.js';
import type { ContentRow } from '../../../db/schema.js';
import type { ContentState, StaffDatabase } from '../../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../../lib/page-query.js';
import { SAFE_HTML_VERSION } from '../../../lib/safe-html.js';
import { containsPattern } from '../../../lib/search-key.js';
import { shanghaiTime } from '../../../lib/shanghai-time.js';
import { auditLog, type Actor } from '../staff-repository.js';
import { revisionLog, type Revision } from './revisions.js';
import { hold, isHeld, rehold, release, takeDue, type Placement, type Target } from './held-content.js';

export type { Target } from './held-content.js';

const CONTENT_FIELDS = [
  'title',
  'alltitle',
  'time',
  'author',
  'editor',
  'copyfrom',
  'content',
  'des',
  'url',
  'aliyunurl',
  'pic',
  'picalt',
] as const;

/** The fields of a content record that staff edit, as stored. */
export type ContentInput = Pick<ContentRow, (typeof CONTENT_FIELDS)[number]> & {
  /** The content_extra fields of the kinds that have them. */
  extra?: Partial<Record<ExtraTextColumn, string>>;
  /** The category a monograph, patent or lecture is listed in. */
  categoryId?: number | null;
  /** The think tank whose news a `tank_news` record is. */
  tankId?: number | null;
};

export type StaffRecord = ContentRow & {
  extra: Record<ExtraTextColumn, string>;
  categoryId: number | null;
  tankId: number | null;
  state: ContentState;
  /** When a scheduled record is published (ms); null in the other states. */
  dueAt: number | null;
  /** True while withdrawn from the public lists (state 'withdrawn'). */
  withdrawn: boolean;
  /** The member's publication this record is, if any. */
  publication: boolean;
};

export type WriteOutcome = { ok: true; id: number } | { ok: false; reason: string };

/**
 * Where the jobs of scheduled publications go. `scheduled` runs inside the
 * transaction that schedules the record, so that a queue out of reach undoes
 * the change rather than leave a schedule nobody runs; `unscheduled` runs
 * after the commit of a change that dropped or moved a time (a job left over
 * finds nothing to publish).
 */
export interface PublicationQueue {
  scheduled(id: number, dueAt: number): Promise<void>;
  unscheduled(id: number, dueAt: number): Promise<void>;
}

const NO_QUEUE: PublicationQueue = { scheduled: async () => {}, unscheduled: async () => {} };

/** The audit action of a move to each state. */
const STATE_ACTIONS: Record<ContentState, string> = { draft: 'draft', scheduled: 'schedule', published: 'publish', withdrawn: 'withdraw' };

/** What a move between states reads of a record. */
type Moved = Pick<StaffRecord, 'id' | 'kind' | 'alltitle' | 'categoryId' | 'tankId' | 'state' | 'dueAt'>;

const placementOf = (record: Moved): Placement => ({ kind: record.kind, categoryId: record.categoryId, tankId: record.tankId });
const sameTarget = (record: Moved, target: Target) =>
  record.state === target.state && (target.state !== 'scheduled' || record.dueAt === target.dueAt);

/** `column` contains `text` in any letter case (lower() on both sides, so on every engine). */
export function containsText(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${containsPattern(text.toLowerCase())} ESCAPE '\\'`;
}

/** The body has been sanitised by the console's form reader, so it is stored as clean. */
function contentValues(input: ContentInput) {
  const values = Object.fromEntries(CONTENT_FIELDS.map((f) => [f, input[f]])) as Pick<ContentInput, (typeof CONTENT_FIELDS)[number]>;
  return { ...values, safe_html: SAFE_HTML_VERSION };
}

/** Names of the fields that differ, for the audit log. */
function changedFields(before: StaffRecord, input: ContentInput): string[] {
  const changed: string[] = CONTENT_FIELDS.filter((f) => (before[f] ?? null) !== (input[f] ?? null));
  for (const column of EXTRA_TEXT_COLUMNS) {
    if (input.extra?.[column] !== undefined && input.extra[column] !== before.extra[column]) changed.push(column);
  }
  if (input.categoryId !== undefined && input.categoryId !== before.categoryId) changed.push('category');
  if (input.tankId !== undefined && input.tankId !== before.tankId) changed.push('tank');
  return changed;
}

const hasExtra = (input: ContentInput) => input.extra !== undefined || input.categoryId !== undefined;

async function writeExtra(trx: Transaction<StaffDatabase>, id: number, input: ContentInput) {
  if (!hasExtra(input)) return;
  const values = { ...input.extra, category_id: input.categoryId ?? null };
  await trx
    .insertInto('content_extra')
    .values({ content_id: id, ...values })
    .onConflict((oc) => oc.column('content_id').doUpdateSet(values))
    .execute();
}

async function writeTank(trx: Transaction<StaffDatabase>, id: number, input: ContentInput) {
  if (input.tankId === undefined) return;
  await trx.deleteFrom('tank_news').where('content_id', '=', id).execute();
  if (input.tankId !== null) await trx.insertInto('tank_news').values({ content_id: id, tank_id: input.tankId }).execute();
}

/** Content records as the console writes them: every change with its audit entry, in one transaction. */
export function createContentWrites(db: Kysely<StaffDatabase>, now: () => number = () => Date.now(), queue: PublicationQueue = NO_QUEUE) {
  async function find(id: number): Promise<StaffRecord | undefined> {
    const row = await db
      .selectFrom('content')
      .leftJoin('content_extra', 'content_extra.content_id', 'content.id')
      .leftJoin('withdrawn_content', 'withdrawn_content.content_id', 'content.id')
      .leftJoin('tank_news', 'tank_news.content_id', 'content.id')
      .leftJoin('publication', 'publication.content_id', 'content.id')
      .selectAll('content')
      .select(EXTRA_TEXT_COLUMNS.map((c) => `content_extra.${c}` as const))
      .select(['content_extra.category_id', 'withdrawn_content.kind as withdrawn_kind', 'tank_news.tank_id', 'publication.member_id'])
      .select(['withdrawn_content.category_id as withdrawn_category', 'withdrawn_content.tank_id as withdrawn_tank'])
      .select(['withdrawn_content.state', 'withdrawn_content.due_at'])
      .where('content.id', '=', id)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const extra = Object.fromEntries(EXTRA_TEXT_COLUMNS.map((c) => [c, row[c] ?? ''])) as Record<ExtraTextColumn, string>;
    return {
      id: row.id,
      kind: row.withdrawn_kind ?? row.kind,
      title: row.title,
      alltitle: row.alltitle,
      time: row.time,
      author: row.author,
      editor: row.editor,
      copyfrom: row.copyfrom,
      content: row.content,
      des: row.des,
      url: row.url,
      aliyunurl: row.aliyunurl,
      pic: row.pic,
      picalt: row.picalt,
      safe_html: row.safe_html,
      extra,
      categoryId: row.withdrawn_kind !== null ? row.withdrawn_category : (row.category_id ?? null),
      tankId: row.withdrawn_kind !== null ? row.withdrawn_tank : (row.tank_id ?? null),
      state: row.state ?? 'published',
      dueAt: row.due_at ?? null,
      withdrawn: row.state === 'withdrawn',
      publication: row.member_id !== null,
    };
  }

  /** The audit line of a move to another state, with the time of a schedule. */
  function stateDetail(title: string, target: Target): string {
    return target.state === 'scheduled' ? `${title}（定时发布：${shanghaiTime(target.dueAt)}，北京时间）` : title;
  }

  /**
   * Moves a record (its content already written) to the target state in the
   * transaction of the change, with its audit line; nothing when it is there.
   */
  async function move(trx: Transaction<StaffDatabase>, actor: Actor, record: Moved, target: Target, audited = true) {
    if (sameTarget(record, target)) return;
    const at = now();
    if (target.state === 'published') await release(trx, record.id, placementOf(record));
    else if (isHeld(record.state)) await rehold(trx, record.id, target);
    else await hold(trx, record.id, placementOf(record), target, at);
    if (target.state === 'scheduled') {
      // An editor has settled it: an author's submission of it waits no longer.
      await trx.deleteFrom('draft_submission').where('content_id', '=', record.id).execute();
      await queue.scheduled(record.id, target.dueAt);
    }
    if (!audited) return;
    const detail = stateDetail(record.alltitle, target);
    await auditLog.write(trx, actor, { action: STATE_ACTIONS[target.state], entity: record.kind, recordId: record.id, detail }, at);
  }

  /** After the commit: the job of a time the record no longer has is taken out. */
  async function dropFormerJob(before: StaffRecord, target: Target) {
    if (before.dueAt !== null && (target.state !== 'scheduled' || target.dueAt !== before.dueAt)) {
      await queue.unscheduled(before.id, before.dueAt);
    }
  }

  return {
    find,

    /**
     * One page of a kind (records in every state), newest first; one row
     * more than asked tells whether a next page exists. The public records and
     * the few held ones are read apart, each along an index in list
     * order, and merged.
     */
    async list(kind: string, query: PageQuery, tankId?: number) {
      const { limit, offset } = pageWithNext(query);
      // Both reads start at the list's top: the page is cut from their merge.
      const upTo = offset + limit;
      const rows = async (withdrawn: boolean) => {
        let select = db
          .selectFrom('content')
          .leftJoin('withdrawn_content', 'withdrawn_content.content_id', 'content.id')
          .select(['content.id', 'content.title', 'content.alltitle', 'content.time', 'content.pic'])
          .select(['withdrawn_content.state', 'withdrawn_content.due_at'])
          .where((eb) =>
            withdrawn
              ? eb(
                  'content.id',
                  'in',
                  eb
                    .selectFrom('withdrawn_content')
                    .select('content_id')
                    .where('kind', '=', kind)
                    .$if(tankId !== undefined, (qb) => qb.where('tank_id', '=', tankId ?? 0)),
                )
              : eb('content.kind', '=', kind),
          );
        if (tankId !== undefined && !withdrawn) {
          select = select.where((eb) =>
            eb.exists(
              eb
                .selectFrom('tank_news')
                .select('tank_news.content_id')
                .whereRef('tank_news.content_id', '=', 'content.id')
                .where('tank_news.tank_id', '=', tankId),
            ),
          );
        }
        if (query.key !== '') {
          const search = query.key;
          select = select.where((eb) => eb.or([containsText('content.title', search), containsText('content.alltitle', search)]));
        }
        const found = await select.orderBy('content.time', 'desc').orderBy('content.id', 'desc').limit(upTo).execute();
        return found.map(({ state, due_at, ...r }) => ({
          ...r,
          state: (state ?? 'published') as ContentState,
          dueAt: due_at ?? null,
          withdrawn: state === 'withdrawn',
        }));
      };
      const merged = [...(await rows(false)), ...(await rows(true))].sort((a, b) =>
        a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id,
      );
      return merged.slice(offset, upTo);
    },

    /**
     * A new record in the target state: public at once unless told, or a draft
     * or a scheduled record that nothing public shows. One audit line, saying
     * which.
     */
    async create(
      actor: Actor,
      kind: string,
      input: ContentInput,
      revision: Revision,
      target: Target = { state: 'published' },
    ): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('content')
          .values({ id: newContentId(trx), kind, ...contentValues(input) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeExtra(trx, id, input);
        await writeTank(trx, id, input);
        const detail = target.state === 'draft' ? `${input.alltitle}（草稿）` : stateDetail(input.alltitle, target);
        await revisionLog.record(trx, actor, { action: 'create', entity: kind, recordId: id, detail }, revision, now());
        const created = { id, kind, alltitle: input.alltitle, categoryId: input.categoryId ?? null, tankId: input.tankId ?? null };
        await move(trx, actor, { ...created, state: 'published', dueAt: null }, target, false);
        return id;
      });
    },

    /**
     * Writes the record's fields and, when a target is given, moves it to that
     * state, in one transaction. Members' publications are published or
     * rejected in the review only.
     */
    async update(actor: Actor, kind: string, id: number, input: ContentInput, revision: Revision, target?: Target): Promise<WriteOutcome> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return { ok: false, reason: '记录不存在' };
      if (before.publication && target !== undefined && isHeld(target.state)) return { ok: false, reason: '会员投稿请在审核中驳回' };
      // A draft is written by those who may not take a record out of the app: that is withdrawing.
      if (before.state === 'published' && target?.state === 'draft') return { ok: false, reason: '该记录已在应用中公开，不能存为草稿' };
      const changed = changedFields(before, input);
      const placement: Placement = {
        kind,
        categoryId: input.categoryId === undefined ? before.categoryId : input.categoryId,
        tankId: input.tankId === undefined ? before.tankId : input.tankId,
      };
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('content').set(contentValues(input)).where('id', '=', id).execute();
        if (isHeld(before.state)) {
          // The category and think tank wait with the held record until it is published.
          await writeExtra(trx, id, { ...input, categoryId: input.categoryId === undefined ? undefined : null });
          await trx
            .updateTable('withdrawn_content')
            .set({ category_id: placement.categoryId, tank_id: placement.tankId })
            .where('content_id', '=', id)
            .execute();
        } else {
          await writeExtra(trx, id, input);
          await writeTank(trx, id, input);
        }
        await revisionLog.record(
          trx,
          actor,
          {
            action: 'update',
            entity: kind,
            recordId: id,
            detail: `${input.alltitle}${changed.length > 0 ? `（${changed.join('、')}）` : '（无改动）'}`,
          },
          revision,
          now(),
        );
        if (target !== undefined) await move(trx, actor, { ...before, ...placement, alltitle: input.alltitle }, target);
      });
      if (target !== undefined) await dropFormerJob(before, target);
      return { ok: true, id };
    },

    /** Deletes the record with its extras, carousel slides, favourites and publication row. */
    async remove(actor: Actor, kind: string, id: number): Promise<boolean> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return false;
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('content').where('id', '=', id).execute();
        await auditLog.write(trx, actor, { action: 'delete', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      if (before.dueAt !== null) await queue.unscheduled(id, before.dueAt);
      return true;
    },

    /**
     * Takes a published record out of every public list and its shared page,
     * keeping it for a later restore. Members' publications are withdrawn by
     * rejecting them; a draft or scheduled record is not public to begin with.
     */
    async withdraw(actor: Actor, kind: string, id: number): Promise<WriteOutcome> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return { ok: false, reason: '记录不存在' };
      if (before.publication) return { ok: false, reason: '会员投稿请在审核中驳回' };
      if (before.state === 'withdrawn') return { ok: true, id };
      if (before.state !== 'published') return { ok: false, reason: '记录尚未发布，无需撤回' };
      await db.transaction().execute(async (trx) => {
        await hold(trx, id, placementOf(before), { state: 'withdrawn' }, now());
        await auditLog.write(trx, actor, { action: 'withdraw', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      return { ok: true, id };
    },

    /** Publishes a record out of the app (withdrawn, a draft, scheduled) now, with its id and shared address. */
    async restore(actor: Actor, kind: string, id: number): Promise<boolean> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind || !isHeld(before.state)) return false;
      await db.transaction().execute(async (trx) => {
        await release(trx, id, placementOf(before));
        await auditLog.write(trx, actor, { action: 'restore', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      await dropFormerJob(before, { state: 'published' });
      return true;
    },

    /**
     * Publishes a record still scheduled for `dueAt`, with its audit line (when
     * it was due, when it went out), in one transaction; false when it is not
     * (published already by another delivery, moved, made a draft, deleted).
     */
    async publishDue(id: number, dueAt: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const placement = await takeDue(trx, id, dueAt);
        if (placement === undefined) return false;
        await release(trx, id, placement);
        const { alltitle } = await trx.selectFrom('content').select('alltitle').where('id', '=', id).executeTakeFirstOrThrow();
        const at = now();
        const detail = `${alltitle}（定时发布：预定 ${shanghaiTime(dueAt)}，发布于 ${shanghaiTime(at)}，北京时间）`;
        await auditLog.write(trx, 'schedule', { action: 'publish', entity: placement.kind, recordId: id, detail }, at);
        return true;
      });
    },

    /** Every scheduled record with its time, soonest first: what the start publishes or queues. */
    async scheduled(): Promise<Array<{ id: number; dueAt: number }>> {
      const rows = await db
        .selectFrom('withdrawn_content')
        .select(['content_id', 'due_at'])
        .where('state', '=', 'scheduled')
        .where('due_at', 'is not', null)
        .orderBy('due_at')
        .execute();
      return rows.map((r) => ({ id: r.content_id, dueAt: r.due_at ?? 0 }));
    },
  };
}
