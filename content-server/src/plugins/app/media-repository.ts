import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Insertable, Kysely } from 'kysely';
import type { MediaKind, MediaTable, MediaTables } from '../../db/media-schema.js';
import type { Database } from '../../db/schema.js';
import type { StaffDatabase, StaffTables } from '../../db/staff-schema.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import { containsText } from './editorial/content.js';
import { findUses, type MediaUse } from './media-uses.js';
import { auditLog, type Actor } from './staff-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaRepository: ReturnType<typeof createMediaRepository>;
  }
}

export type NewMedia = Omit<Insertable<MediaTable>, 'created_at'>;

/** Longest alternative text kept, in characters. */
export const MAX_ALT = 200;

/** Writes the library's row of a file just stored, inside the transaction of its audit row. */
export async function recordMedia(trx: Kysely<Database>, media: NewMedia, at: number): Promise<number> {
  const { id } = await trx
    .withTables<MediaTables>()
    .insertInto('media')
    .values({ ...media, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export type RemoveOutcome = { ok: true; path: string } | { ok: false; uses: MediaUse[] } | { ok: false; uses: null };

/** The media library: every uploaded file with its uploader and alternative text, and where each is used. */
export function createMediaRepository(appDb: Kysely<Database>, now: () => number = () => Date.now()) {
  const db = appDb.withTables<StaffTables & MediaTables>();
  const tablesOf = (trx: Kysely<Database>) => trx.withTables<StaffTables & MediaTables>();
  /** Runs `write` in one transaction, given it for the library's tables and for the audit log's. */
  const transaction = <T>(write: (trx: ReturnType<typeof tablesOf>, audit: Kysely<StaffDatabase>) => Promise<T>) =>
    appDb.transaction().execute((trx) => write(tablesOf(trx), trx.withTables<StaffTables>()));

  const listed = () =>
    db
      .selectFrom('media')
      .leftJoin('staff', 'staff.id', 'media.staff_id')
      .leftJoin('member', 'member.id', 'media.member_id')
      .selectAll('media')
      .select(['staff.name as staff_name', 'member.username as member_name']);

  async function changeAlt(actor: Actor, id: number, alt: string, onlyWhenEmpty: boolean): Promise<boolean> {
    return transaction(async (trx, audit) => {
      const row = await trx.selectFrom('media').select(['path', 'alt']).where('id', '=', id).executeTakeFirst();
      if (row === undefined) return false;
      if (row.alt === alt || (onlyWhenEmpty && row.alt !== '')) return true;
      await trx.updateTable('media').set({ alt }).where('id', '=', id).execute();
      await auditLog.write(
        audit,
        actor,
        { action: 'update', entity: 'media', recordId: id, detail: `${row.path}：替代文本「${alt}」` },
        now(),
      );
      return true;
    });
  }

  return {
    /** A file the console stored: its library row and its audit row in one transaction; the row's id. */
    async recordUpload(actor: Actor, media: Omit<NewMedia, 'staff_id' | 'member_id'>): Promise<number> {
      const time = now();
      return appDb.transaction().execute(async (trx) => {
        const id = await recordMedia(trx, { ...media, staff_id: actor.id }, time);
        await auditLog.write(
          trx.withTables<StaffTables>(),
          actor,
          { action: 'upload', entity: media.kind, recordId: null, detail: `${media.path}（${media.bytes} 字节）` },
          time,
        );
        return id;
      });
    },

    /** One page, newest first, of one kind or all (''), whose name, alternative text or path holds the key; one row more tells whether a next page exists. */
    async page(query: PageQuery, kind: MediaKind | '') {
      const { limit, offset } = pageWithNext(query);
      let select = listed();
      if (kind !== '') select = select.where('media.kind', '=', kind);
      if (query.key !== '') {
        const key = query.key;
        select = select.where((eb) =>
          eb.or([containsText('media.name', key), containsText('media.alt', key), containsText('media.path', key)]),
        );
      }
      return select.orderBy('media.created_at', 'desc').orderBy('media.id', 'desc').limit(limit).offset(offset).execute();
    },

    async find(id: number) {
      return listed().where('media.id', '=', id).executeTakeFirst();
    },

    async findByPath(path: string) {
      return listed().where('media.path', '=', path).executeTakeFirst();
    },

    /** Where each path is used (see findUses). */
    uses: (paths: readonly string[]) => findUses(db, paths),

    /** Sets the file's alternative text (audited); false for an unknown id. */
    setAlt: (actor: Actor, id: number, alt: string) => changeAlt(actor, id, alt, false),

    /** A picture placed with an alternative text gives the library its text when it has none yet. */
    async placed(actor: Actor, path: string, alt: string): Promise<boolean> {
      const row = await db.selectFrom('media').select('id').where('path', '=', path).executeTakeFirst();
      return row !== undefined && alt !== '' && changeAlt(actor, row.id, alt, true);
    },

    /**
     * Forgets an unused file (its library row, a member's upload row) with its
     * audit row; refused with its uses while anything uses it. The caller
     * removes the file once this is done.
     */
    async remove(actor: Actor, id: number): Promise<RemoveOutcome> {
      return transaction(async (trx, audit) => {
        const row = await trx.selectFrom('media').select(['path', 'bytes']).where('id', '=', id).executeTakeFirst();
        if (row === undefined) return { ok: false, uses: null };
        const uses = (await findUses(trx, [row.path])).get(row.path) ?? [];
        if (uses.length > 0) return { ok: false, uses };
        await trx.deleteFrom('media').where('id', '=', id).execute();
        await trx.deleteFrom('upload').where('path', '=', row.path).execute();
        await auditLog.write(audit, actor, { action: 'delete', entity: 'media', recordId: id, detail: row.path }, now());
        return { ok: true, path: row.path };
      });
    },
  };
}

export default fp(
  function mediaRepository(fastify: FastifyInstance) {
    fastify.decorate('mediaRepository', createMediaRepository(fastify.db));
  },
  { name: 'media-repository', dependencies: ['db', 'staff-repository'] },
);
