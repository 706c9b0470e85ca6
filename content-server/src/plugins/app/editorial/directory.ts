/*
 * Reads and writes the think tank, expert, decision body, lecture category and publish category
 * tables for the console, one group of methods per directory over a shared database handle and
 * clock. Writes run in a transaction that also carries their log entry, so a row and its entry
 * commit or roll back together: creations and updates go through revisionLog with the caller's
 * revision, deletions through auditLog. Changes to an existing row first read it, both to refuse
 * an unknown id and to have the old values for the log. Expected refusals come back as false or as
 * an Outcome with a reason, not as exceptions. Input objects are handed to the queries whole, so
 * their property names must match the column names.
 */
import { sql, type Kysely } from 'kysely';
import type { PublicListKind } from '../../../db/contribution-schema.js';
import { lockForNumbering } from '../../../db/dialect.js';
import type { StaffDatabase } from '../../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../../lib/page-query.js';
import { auditLog, type Actor } from '../staff-repository.js';
import { revisionLog, type Revision } from './revisions.js';
import { containsText } from './content.js';

/**
 * Passed as it is to both the insert and the update, so a property added here must also be a
 * column of the tank table. The same names appear in the audit detail when their values change.
 */
export interface TankInput {
  name: string;
  pic: string;
  summary: string;
}
export interface ExpertInput {
  name: string;
  /** Professional title ('' when none). */
  title: string;
  pic: string;
  course: string;
  /**
   * The think tank the expert belongs to, or null for none. An update writes this value too, so
   * passing null clears an existing link.
   */
  tank_id: number | null;
  bio: string;
}
export interface BodyInput {
  name: string;
  summary: string;
}
export interface LectureCategoryInput {
  title: string;
  thumb: string;
  /**
   * Sort key of the lists, lowest first; categories with the same position follow in id order.
   */
  position: number;
}
export interface PublishCategoryInput {
  catname: string;
  /**
   * Which kind of public list the category feeds is stored with the row, so changing it shows up
   * by this name in the audit detail.
   */
  list_kind: PublicListKind;
  position: number;
}

/** A refusal shown to the editor, or done. */
export type Outcome = { ok: true; id: number } | { ok: false; reason: string };

/** Fields whose values differ, for the audit log. */
function changed<T extends object>(before: T, after: Partial<T>): string {
  // Only the keys of the new input are compared, so columns it lacks, such as id, are never
  // reported. The comparison is strict: with before { name: 'A', pic: 'x', summary: 's' } and
  // after { name: 'A', pic: 'y', summary: 't' } the result is （pic、summary）, and with equal values
  // it is （无改动）.
  const names = (Object.keys(after) as Array<keyof T>).filter((k) => after[k] !== before[k]).map(String);
  return names.length > 0 ? `（${names.join('、')}）` : '（无改动）';
}

/**
 * Directories and categories as the console writes them: think tanks,
 * experts, decision bodies, lecture categories and publish categories.
 */
export function createDirectoryWrites(db: Kysely<StaffDatabase>, now: () => number = () => Date.now()) {
  return {
    tanks: {
      async list(query: PageQuery) {
        // The limit includes one row beyond the page, which tells the caller whether a next page
        // exists, so the result can be one longer than what is to be shown. The other lists here
        // page the same way.
        const { limit, offset } = pageWithNext(query);
        let select = db.selectFrom('tank').select(['id', 'name', 'pic']);
        // An empty key adds no condition and lists the whole table; otherwise the match is on part
        // of the name, in any letter case.
        if (query.key !== '') select = select.where(containsText('name', query.key));
        // Names need not be unique, so id settles ties. Without it, rows of equal name could
        // change order between two requests and be repeated or skipped across pages.
        return select.orderBy('name').orderBy('id').limit(limit).offset(offset).execute();
      },
      // Unpaged, with just the id and name of each think tank, in the same order as the list.
      async all() {
        return db.selectFrom('tank').select(['id', 'name']).orderBy('name').orderBy('id').execute();
      },
      async find(id: number) {
        return db.selectFrom('tank').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async create(actor: Actor, input: TankInput, revision: Revision): Promise<number> {
        return db.transaction().execute(async (trx) => {
          // The input carries no id, so the database assigns it and the insert returns it for the
          // log entry and the caller. Lecture and publish categories number themselves instead.
          const { id } = await trx.insertInto('tank').values(input).returning('id').executeTakeFirstOrThrow();
          await revisionLog.record(trx, actor, { action: 'create', entity: 'tank', recordId: id, detail: input.name }, revision, now());
          return id;
        });
      },
      async update(actor: Actor, id: number, input: TankInput, revision: Revision): Promise<boolean> {
        // Read before the write because the old values are gone afterwards, and changed() needs
        // them for the audit detail.
        const before = await db.selectFrom('tank').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          // Sets every input column, changed or not. Saving an unmodified form therefore still
          // succeeds and is logged, with （无改动） after the name.
          await trx.updateTable('tank').set(input).where('id', '=', id).execute();
          await revisionLog.record(
            trx,
            actor,
            { action: 'update', entity: 'tank', recordId: id, detail: `${input.name}${changed(before, input)}` },
            revision,
            now(),
          );
        });
        return true;
      },
      /** Removes the think tank with its news; its experts stay, without a think tank. */
      async remove(actor: Actor, id: number): Promise<boolean> {
        const before = await db.selectFrom('tank').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          // This is only a query builder and is not run here; it becomes the subquery of the
          // delete below, so the ids never travel through the application.
          const news = trx.selectFrom('tank_news').select('content_id').where('tank_id', '=', id);
          // The news records go before the think tank, while the tank_news rows that the subquery
          // reads are still in place.
          await trx.deleteFrom('content').where('id', 'in', news).execute();
          await trx.deleteFrom('tank').where('id', '=', id).execute();
          // The name comes from the row read earlier, since the table no longer has it at this
          // point.
          await auditLog.write(trx, actor, { action: 'delete', entity: 'tank', recordId: id, detail: before.name }, now());
        });
        return true;
      },
    },

    experts: {
      async list(query: PageQuery) {
        const { limit, offset } = pageWithNext(query);
        let select = db.selectFrom('expert').select(['id', 'name', 'pic', 'course']);
        if (query.key !== '') {
          const search = query.key;
          // One hit in either the name or the course is enough to list the expert.
          select = select.where((eb) => eb.or([containsText('name', search), containsText('course', search)]));
        }
        // Groups experts by course, then by name within a course, with id as the final tie-breaker
        // that keeps pages stable.
        return select.orderBy('course').orderBy('name').orderBy('id').limit(limit).offset(offset).execute();
      },
      async find(id: number) {
        return db.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async create(actor: Actor, input: ExpertInput, revision: Revision): Promise<number> {
        return db.transaction().execute(async (trx) => {
          const { id } = await trx.insertInto('expert').values(input).returning('id').executeTakeFirstOrThrow();
          await revisionLog.record(trx, actor, { action: 'create', entity: 'expert', recordId: id, detail: input.name }, revision, now());
          return id;
        });
      },
      // Replaces all the editable fields at once, so the caller must supply the complete expert,
      // not just what was edited. False means that no such expert exists and nothing was written.
      async update(actor: Actor, id: number, input: ExpertInput, revision: Revision): Promise<boolean> {
        const before = await db.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('expert').set(input).where('id', '=', id).execute();
          await revisionLog.record(
            trx,
            actor,
            { action: 'update', entity: 'expert', recordId: id, detail: `${input.name}${changed(before, input)}` },
            revision,
            now(),
          );
        });
        return true;
      },
      // Returns false for an unknown id without opening a transaction, so no deletion is logged
      // for a row that was not there.
      async remove(actor: Actor, id: number): Promise<boolean> {
        const before = await db.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('expert').where('id', '=', id).execute();
          await auditLog.write(trx, actor, { action: 'delete', entity: 'expert', recordId: id, detail: before.name }, now());
        });
        return true;
      },
    },

    bodies: {
      async list(query: PageQuery) {
        const { limit, offset } = pageWithNext(query);
        let select = db.selectFrom('decision_body').select(['id', 'name']);
        if (query.key !== '') select = select.where(containsText('name', query.key));
        return select.orderBy('name').orderBy('id').limit(limit).offset(offset).execute();
      },
      async find(id: number) {
        return db.selectFrom('decision_body').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async create(actor: Actor, input: BodyInput, revision: Revision): Promise<number> {
        return db.transaction().execute(async (trx) => {
          const { id } = await trx.insertInto('decision_body').values(input).returning('id').executeTakeFirstOrThrow();
          // The entity written to the log is the table name here, unlike lecture categories, which
          // are logged as lecture_category although their table is category.
          await revisionLog.record(
            trx,
            actor,
            { action: 'create', entity: 'decision_body', recordId: id, detail: input.name },
            revision,
            now(),
          );
          return id;
        });
      },
      // Like the other updates, it logs the new name followed by the changed fields: renaming a
      // body from A to B gives B（name）.
      async update(actor: Actor, id: number, input: BodyInput, revision: Revision): Promise<boolean> {
        const before = await db.selectFrom('decision_body').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('decision_body').set(input).where('id', '=', id).execute();
          await revisionLog.record(
            trx,
            actor,
            { action: 'update', entity: 'decision_body', recordId: id, detail: `${input.name}${changed(before, input)}` },
            revision,
            now(),
          );
        });
        return true;
      },
      async remove(actor: Actor, id: number): Promise<boolean> {
        const before = await db.selectFrom('decision_body').selectAll().where('id', '=', id).executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('decision_body').where('id', '=', id).execute();
          await auditLog.write(trx, actor, { action: 'delete', entity: 'decision_body', recordId: id, detail: before.name }, now());
        });
        return true;
      },
    },

    lectureCategories: {
      async list(query: PageQuery) {
        const { limit, offset } = pageWithNext(query);
        // The category table is shared with other kinds, so each read in this group narrows it to
        // lectures.
        let select = db.selectFrom('category').select(['id', 'title', 'thumb', 'position']).where('kind', '=', 'lecture');
        if (query.key !== '') select = select.where(containsText('title', query.key));
        return select.orderBy('position').orderBy('id').limit(limit).offset(offset).execute();
      },
      async all() {
        return db.selectFrom('category').select(['id', 'title']).where('kind', '=', 'lecture').orderBy('position').orderBy('id').execute();
      },
      async find(id: number) {
        // The id of a category of another kind yields undefined, just as an id that does not exist
        // does.
        return db.selectFrom('category').selectAll().where('id', '=', id).where('kind', '=', 'lecture').executeTakeFirst();
      },
      async create(actor: Actor, input: LectureCategoryInput, revision: Revision): Promise<number> {
        return db.transaction().execute(async (trx) => {
          // Category ids are the app's addresses (/api/patent/<id>): the next after the highest, never one in use.
          await lockForNumbering(trx, 'category');
          // The id is computed inside the insert: if the highest is 7 the new one is 8, and in an
          // empty table coalesce turns the null maximum into 0, giving 1. The maximum runs over
          // the whole table and not only over lectures, because all kinds draw on the same ids.
          // The lock has to come first, or two creations at once could read the same maximum.
          const { id } = await trx
            .insertInto('category')
            .values({ id: sql<number>`(select coalesce(max(id), 0) + 1 from category)`, kind: 'lecture', ...input })
            .returning('id')
            .executeTakeFirstOrThrow();
          await revisionLog.record(
            trx,
            actor,
            { action: 'create', entity: 'lecture_category', recordId: id, detail: input.title },
            revision,
            now(),
          );
          return id;
        });
      },
      async update(actor: Actor, id: number, input: LectureCategoryInput, revision: Revision): Promise<boolean> {
        // Selects just the columns that the input also has. The kind condition matters beyond the
        // lookup: the update below matches on id alone, so this is what keeps a category of
        // another kind from being overwritten through this method.
        const before = await db
          .selectFrom('category')
          .select(['title', 'thumb', 'position'])
          .where('id', '=', id)
          .where('kind', '=', 'lecture')
          .executeTakeFirst();
        if (before === undefined) return false;
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('category').set(input).where('id', '=', id).execute();
          await revisionLog.record(
            trx,
            actor,
            { action: 'update', entity: 'lecture_category', recordId: id, detail: `${input.title}${changed(before, input)}` },
            revision,
            now(),
          );
        });
        return true;
      },
      // Both refusals are returned before the transaction opens, so a refused deletion leaves no
      // log entry. The reasons are shown to the editor, which is why this returns an Outcome and
      // not a boolean.
      async remove(actor: Actor, id: number): Promise<Outcome> {
        const before = await db
          .selectFrom('category')
          .select('title')
          .where('id', '=', id)
          .where('kind', '=', 'lecture')
          .executeTakeFirst();
        if (before === undefined) return { ok: false, reason: '分类不存在' };
        const used = await db.selectFrom('content_extra').select('content_id').where('category_id', '=', id).executeTakeFirst();
        if (used !== undefined) return { ok: false, reason: '该分类下还有讲座，请先删除或移走这些讲座' };
        await db.transaction().execute(async (trx) => {
          // Matches on id alone, relying on the lookup above to have confirmed that the id is a
          // lecture category.
          await trx.deleteFrom('category').where('id', '=', id).execute();
          await auditLog.write(trx, actor, { action: 'delete', entity: 'lecture_category', recordId: id, detail: before.title }, now());
        });
        return { ok: true, id };
      },
    },

    publishCategories: {
      async list(query: PageQuery) {
        const { limit, offset } = pageWithNext(query);
        let select = db.selectFrom('publish_category').select(['id', 'catname', 'list_kind', 'position']);
        if (query.key !== '') select = select.where(containsText('catname', query.key));
        return select.orderBy('position').orderBy('id').limit(limit).offset(offset).execute();
      },
      async find(id: number) {
        return db.selectFrom('publish_category').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async create(actor: Actor, input: PublishCategoryInput, revision: Revision): Promise<Outcome> {
        return db.transaction().execute(async (trx) => {
          // Taken before the name check as well as before the numbering. If it came later, two
          // creations at once could both find the name free or arrive at the same id.
          await lockForNumbering(trx, 'publish_category');
          const taken = await trx.selectFrom('publish_category').select('id').where('catname', '=', input.catname).executeTakeFirst();
          // Returning from the callback does not roll back; the transaction simply commits with
          // nothing written.
          if (taken !== undefined) return { ok: false, reason: '已有同名栏目' };
          // Numbered like lecture categories but from this table's own maximum, so the two
          // sequences are independent: ids 1 to 5 here give 6, whatever category holds.
          const { id } = await trx
            .insertInto('publish_category')
            .values({ id: sql<number>`(select coalesce(max(id), 0) + 1 from publish_category)`, ...input })
            .returning('id')
            .executeTakeFirstOrThrow();
          await revisionLog.record(
            trx,
            actor,
            { action: 'create', entity: 'publish_category', recordId: id, detail: input.catname },
            revision,
            now(),
          );
          return { ok: true, id };
        });
      },
      async update(actor: Actor, id: number, input: PublishCategoryInput, revision: Revision): Promise<Outcome> {
        // Unlike the other updates, the lookup and the name check run inside the transaction,
        // together with the write they decide on.
        return db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('publish_category')
            .select(['catname', 'list_kind', 'position'])
            .where('id', '=', id)
            .executeTakeFirst();
          if (before === undefined) return { ok: false, reason: '栏目不存在' };
          // The row itself is left out of the search. Otherwise category 4, saved with a new
          // position but its old name, would find its own row and be refused as a duplicate.
          const taken = await trx
            .selectFrom('publish_category')
            .select('id')
            .where('catname', '=', input.catname)
            .where('id', '!=', id)
            .executeTakeFirst();
          if (taken !== undefined) return { ok: false, reason: '已有同名栏目' };
          await trx.updateTable('publish_category').set(input).where('id', '=', id).execute();
          await revisionLog.record(
            trx,
            actor,
            { action: 'update', entity: 'publish_category', recordId: id, detail: `${input.catname}${changed(before, input)}` },
            revision,
            now(),
          );
          return { ok: true, id };
        });
      },
      async remove(actor: Actor, id: number): Promise<Outcome> {
        const before = await db.selectFrom('publish_category').select('catname').where('id', '=', id).executeTakeFirst();
        if (before === undefined) return { ok: false, reason: '栏目不存在' };
        // A single publication filed under the category is enough to refuse, so the query fetches
        // one row and does not count them.
        const used = await db.selectFrom('publication').select('content_id').where('category_id', '=', id).executeTakeFirst();
        if (used !== undefined) return { ok: false, reason: '该栏目下已有会员投稿，不能删除' };
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('publish_category').where('id', '=', id).execute();
          // Logged under the name read at the start, as the row has already been deleted in this
          // transaction.
          await auditLog.write(trx, actor, { action: 'delete', entity: 'publish_category', recordId: id, detail: before.catname }, now());
        });
        return { ok: true, id };
      },
    },
  };
}
