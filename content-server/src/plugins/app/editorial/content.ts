import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import { EXTRA_TEXT_COLUMNS, type ExtraTextColumn } from '../../../db/catalogue-schema.js';
import { UNPUBLISHED_KIND } from '../../../db/contribution-schema.js';
import { newContentId } from '../../../db/dialect.js';
import type { ContentRow } from '../../../db/schema.js';
import type { StaffDatabase } from '../../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../../lib/page-query.js';
import { SAFE_HTML_VERSION } from '../../../lib/safe-html.js';
import { containsPattern } from '../../../lib/search-key.js';
import { auditLog, type Actor } from '../staff-repository.js';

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
  /** True while withdrawn from the public lists. */
  withdrawn: boolean;
  /** The member's publication this record is, if any. */
  publication: boolean;
};

export type WriteOutcome = { ok: true; id: number } | { ok: false; reason: string };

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
export function createContentWrites(db: Kysely<StaffDatabase>, now: () => number = () => Date.now()) {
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
      withdrawn: row.withdrawn_kind !== null,
      publication: row.member_id !== null,
    };
  }

  return {
    find,

    /**
     * One page of a kind (withdrawn records included), newest first; one row
     * more than asked tells whether a next page exists. The live records and
     * the few withdrawn ones are read apart, each along an index in list
     * order, and merged.
     */
    async list(kind: string, query: PageQuery, tankId?: number) {
      const { limit, offset } = pageWithNext(query);
      // Both reads start at the list's top: the page is cut from their merge.
      const upTo = offset + limit;
      const rows = async (withdrawn: boolean) => {
        let select = db
          .selectFrom('content')
          .select(['content.id', 'content.title', 'content.alltitle', 'content.time', 'content.pic'])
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
        return found.map((r) => ({ ...r, withdrawn }));
      };
      const merged = [...(await rows(false)), ...(await rows(true))].sort((a, b) =>
        a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id,
      );
      return merged.slice(offset, upTo);
    },

    /**
     * A new record, public at once, or as a draft that nothing public shows:
     * stored as a withdrawn record is, until an editor publishes it.
     */
    async create(actor: Actor, kind: string, input: ContentInput, options: { draft?: boolean } = {}): Promise<number> {
      const draft = options.draft === true;
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('content')
          .values({ id: newContentId(trx), kind: draft ? UNPUBLISHED_KIND : kind, ...contentValues(input) })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (draft) {
          await writeExtra(trx, id, { ...input, categoryId: input.categoryId === undefined ? undefined : null });
          await trx
            .insertInto('withdrawn_content')
            .values({ content_id: id, kind, category_id: input.categoryId ?? null, tank_id: input.tankId ?? null, at: now() })
            .execute();
        } else {
          await writeExtra(trx, id, input);
          await writeTank(trx, id, input);
        }
        const detail = draft ? `${input.alltitle}（草稿）` : input.alltitle;
        await auditLog.write(trx, actor, { action: 'create', entity: kind, recordId: id, detail }, now());
        return id;
      });
    },

    /** False when there is no record of that kind with the id. */
    async update(actor: Actor, kind: string, id: number, input: ContentInput): Promise<boolean> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return false;
      const changed = changedFields(before, input);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('content').set(contentValues(input)).where('id', '=', id).execute();
        if (before.withdrawn) {
          // The category and think tank wait with the withdrawn record until it is restored.
          await writeExtra(trx, id, { ...input, categoryId: input.categoryId === undefined ? undefined : null });
          await trx
            .updateTable('withdrawn_content')
            .set({
              category_id: input.categoryId === undefined ? before.categoryId : input.categoryId,
              tank_id: input.tankId === undefined ? before.tankId : input.tankId,
            })
            .where('content_id', '=', id)
            .execute();
        } else {
          await writeExtra(trx, id, input);
          await writeTank(trx, id, input);
        }
        await auditLog.write(
          trx,
          actor,
          {
            action: 'update',
            entity: kind,
            recordId: id,
            detail: `${input.alltitle}${changed.length > 0 ? `（${changed.join('、')}）` : '（无改动）'}`,
          },
          now(),
        );
      });
      return true;
    },

    /** Deletes the record with its extras, carousel slides, favourites and publication row. */
    async remove(actor: Actor, kind: string, id: number): Promise<boolean> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return false;
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('content').where('id', '=', id).execute();
        await auditLog.write(trx, actor, { action: 'delete', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      return true;
    },

    /**
     * Takes the record out of every public list and its shared page, keeping
     * it for a later restore. Members' publications are withdrawn by rejecting them.
     */
    async withdraw(actor: Actor, kind: string, id: number): Promise<WriteOutcome> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind) return { ok: false, reason: '记录不存在' };
      if (before.publication) return { ok: false, reason: '会员投稿请在审核中驳回' };
      if (before.withdrawn) return { ok: true, id };
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('withdrawn_content')
          .values({ content_id: id, kind, category_id: before.categoryId, tank_id: before.tankId, at: now() })
          .execute();
        await trx.updateTable('content').set({ kind: UNPUBLISHED_KIND }).where('id', '=', id).execute();
        await trx.updateTable('content_extra').set({ category_id: null }).where('content_id', '=', id).execute();
        await trx.deleteFrom('tank_news').where('content_id', '=', id).execute();
        await trx.deleteFrom('slider').where('content_id', '=', id).execute();
        await auditLog.write(trx, actor, { action: 'withdraw', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      return { ok: true, id };
    },

    async restore(actor: Actor, kind: string, id: number): Promise<boolean> {
      const before = await find(id);
      if (before === undefined || before.kind !== kind || !before.withdrawn) return false;
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('content').set({ kind }).where('id', '=', id).execute();
        await trx.deleteFrom('withdrawn_content').where('content_id', '=', id).execute();
        // A draft an author submitted waits no longer once it is public.
        await trx.deleteFrom('draft_submission').where('content_id', '=', id).execute();
        if (before.categoryId !== null) {
          await trx.updateTable('content_extra').set({ category_id: before.categoryId }).where('content_id', '=', id).execute();
        }
        if (before.tankId !== null) await trx.insertInto('tank_news').values({ content_id: id, tank_id: before.tankId }).execute();
        await auditLog.write(trx, actor, { action: 'restore', entity: kind, recordId: id, detail: before.alltitle }, now());
      });
      return true;
    },
  };
}
