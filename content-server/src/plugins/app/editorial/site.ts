/*
 * Reads and writes the carousel, the introduction text and the update announcement. Each write
 * shares one transaction with its audit row, so a failure while logging also undoes the change.
 * The carousel and the introduction go through `revisionLog.record`, which keeps the saved record
 * and writes the audit row itself; an announcement is added as a new row and calls
 * `auditLog.write` directly. A carousel that breaks a rule is answered with a reason, while
 * database errors reject.
 */
import type { Kysely } from 'kysely';
import { UNPUBLISHED_KIND } from '../../../db/contribution-schema.js';
import type { StaffDatabase } from '../../../db/staff-schema.js';
import { auditLog, type Actor } from '../staff-repository.js';
import { revisionLog, type Revision } from './revisions.js';
import { containsText } from './content.js';

export interface SlideInput {
  contentId: number;
  /** The carousel picture; '' for the record's own thumbnail. */
  pic: string;
}

export interface AnnouncementInput {
  version: string;
  info: string;
  /** uploads/installers/…; '' for none. */
  file: string;
  sha256: string;
  bytes: number;
}

export type Outcome = { ok: true } | { ok: false; reason: string };

/** The carousel, the introduction and the update announcement. */
export function createSiteWrites(db: Kysely<StaffDatabase>, now: () => number = () => Date.now()) {
  return {
    async slides() {
      // A slide without its own picture has a null `pic`, so the record's picture comes along as
      // `content_pic`.
      return db
        .selectFrom('slider')
        .innerJoin('content', 'content.id', 'slider.content_id')
        .select(['slider.position', 'slider.content_id', 'slider.pic', 'content.alltitle', 'content.kind', 'content.pic as content_pic'])
        .orderBy('slider.position')
        .execute();
    },

    /** Public records for the carousel's picker: by id, or whose title holds the text; newest first. */
    async findPublic(search: string, limit: number) {
      let select = db.selectFrom('content').select(['id', 'alltitle', 'kind', 'time', 'pic']).where('kind', '!=', UNPUBLISHED_KIND);
      // At most 15 digits stay below 2^53, so `Number` is exact. "2024" looks up record 2024 only,
      // while "007" starts with a zero and is searched as text.
      if (/^[1-9]\d{0,14}$/.test(search)) select = select.where('id', '=', Number(search));
      else if (search !== '') select = select.where((eb) => eb.or([containsText('title', search), containsText('alltitle', search)]));
      return select.orderBy('time', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    /** Replaces the carousel; every record must exist and be public. */
    async replaceSlides(actor: Actor, slides: readonly SlideInput[], revision: Revision): Promise<Outcome> {
      const ids = slides.map((s) => s.contentId);
      // Ids [4, 4] make a set of 1 against 2 entries. The lookup below would not notice the
      // repeat, as it only asks whether each id is known.
      if (new Set(ids).size !== ids.length) return { ok: false, reason: '同一条记录不能在轮播中出现两次' };
      return db.transaction().execute(async (trx) => {
        // An empty list is valid and clears the carousel; it skips the lookup, since standard SQL
        // has no empty `in` list.
        if (ids.length > 0) {
          const found = await trx.selectFrom('content').select('id').where('id', 'in', ids).where('kind', '!=', UNPUBLISHED_KIND).execute();
          const known = new Set(found.map((r) => r.id));
          const missing = ids.find((id) => !known.has(id));
          // Returning a refusal commits the transaction instead of rolling it back, so this check
          // has to stay before the delete.
          if (missing !== undefined) return { ok: false, reason: `记录 ${missing} 不存在或未公开` };
        }
        // The old slides go first, then positions are numbered again from 1: records [9, 4] get
        // positions 1 and 2.
        await trx.deleteFrom('slider').execute();
        if (slides.length > 0) {
          await trx
            .insertInto('slider')
            .values(slides.map((s, i) => ({ position: i + 1, content_id: s.contentId, pic: s.pic === '' ? null : s.pic })))
            .execute();
        }
        // A null `recordId` is kept under `SINGLE_RECORD`, so all carousel saves form one history.
        await revisionLog.record(
          trx,
          actor,
          { action: 'update', entity: 'carousel', recordId: null, detail: `轮播：${ids.join('、') || '无'}` },
          revision,
          now(),
        );
        return { ok: true };
      });
    },

    async intro(): Promise<string> {
      const row = await db.selectFrom('site_text').select('html').where('key', '=', 'intro').executeTakeFirst();
      return row?.html ?? '';
    },

    async setIntro(actor: Actor, html: string, revision: Revision) {
      await db.transaction().execute(async (trx) => {
        // The text lives in one row under 'intro': the first save inserts it, later ones overwrite
        // its html.
        await trx
          .insertInto('site_text')
          .values({ key: 'intro', html })
          .onConflict((oc) => oc.column('key').doUpdateSet({ html }))
          .execute();
        await revisionLog.record(trx, actor, { action: 'update', entity: 'intro', recordId: null, detail: '平台简介' }, revision, now());
      });
    },

    /** The announcement set in the console, newest first; undefined while the server's settings apply. */
    async announcement() {
      return db.selectFrom('update_announcement').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
    },

    async announce(actor: Actor, input: AnnouncementInput) {
      await db.transaction().execute(async (trx) => {
        // The new row's id is needed for the audit entry below.
        const { id } = await trx
          .insertInto('update_announcement')
          .values({ ...input, staff_id: actor.id, at: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await auditLog.write(
          trx,
          actor,
          {
            action: 'update',
            entity: 'announcement',
            recordId: id,
            detail: `版本 ${input.version}${input.sha256 !== '' ? `，安装包 SHA-256 ${input.sha256.slice(0, 12)}…` : ''}`,
          },
          now(),
        );
      });
    },
  };
}
