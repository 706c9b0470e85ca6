import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { mediaKindOf, type MediaTables } from '../../db/media-schema.js';
import type { Database } from '../../db/schema.js';
import { MAX_PICTURE_BYTES } from '../../lib/pictures.js';
import type { FileStore } from '../../lib/upload-stores/index.js';

/** The console's folders of the store (console/routes/uploads.ts names them). */
const CONSOLE_FOLDERS = ['staff', 'videos', 'installers'] as const;

export interface BackfillOutcome {
  /** Files of the console's folders the library did not know. */
  added: number;
  /** Rows given their size or pixels from the file. */
  measured: number;
  /** Rows of files the store does not have (a record naming a file never stored). */
  forgotten: number;
}

async function readAll(files: FileStore, name: string): Promise<Buffer | null> {
  const file = await files.get(name);
  if (file === null) return null;
  if (file.bytes > MAX_PICTURE_BYTES) {
    file.body.destroy();
    return null;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Completes the library's rows of the files stored before it, once (while
 * `media_backfill.pending`): the migration knew them from the database only.
 * Files of the console's folders that no row names get one (uploader and
 * name unknown, the file's time); rows without a size get the file's, or go
 * when the store has no such file; pictures get their pixels from the file,
 * and keep none when it cannot be read. Several instances may run it at once:
 * every write is one any of them would make.
 */
export async function backfillMedia(appDb: Kysely<Database>, files: FileStore, stopped: () => boolean = () => false) {
  const db = appDb.withTables<MediaTables>();
  const outcome: BackfillOutcome = { added: 0, measured: 0, forgotten: 0 };
  const flag = await db.selectFrom('media_backfill').select('pending').executeTakeFirst();
  if (flag?.pending !== 1) return outcome;

  const known = new Set((await db.selectFrom('media').select('path').execute()).map((r) => r.path));
  for (const folder of CONSOLE_FOLDERS) {
    for await (const file of files.list(folder)) {
      if (stopped()) return outcome;
      const path = `uploads/${file.name}`;
      const kind = mediaKindOf(path);
      if (kind === null || known.has(path)) continue;
      const row = { path, kind, name: '', bytes: file.bytes, width: null, height: null, staff_id: null, member_id: null };
      await db
        .insertInto('media')
        .values({ ...row, created_at: Math.round(file.modifiedMs) })
        .onConflict((oc) => oc.column('path').doNothing())
        .execute();
      outcome.added++;
    }
  }

  const unsized = await db.selectFrom('media').select(['id', 'path']).where('bytes', '=', 0).execute();
  for (const row of unsized) {
    if (stopped()) return outcome;
    const stat = await files.stat(row.path.slice('uploads/'.length));
    if (stat === null) {
      await db.deleteFrom('media').where('id', '=', row.id).where('bytes', '=', 0).execute();
      outcome.forgotten++;
    } else {
      await db.updateTable('media').set({ bytes: stat.bytes }).where('id', '=', row.id).execute();
      outcome.measured++;
    }
  }

  const unmeasured = await db.selectFrom('media').select(['id', 'path']).where('kind', '=', 'picture').where('width', 'is', null).execute();
  for (const row of unmeasured) {
    if (stopped()) return outcome;
    const data = await readAll(files, row.path.slice('uploads/'.length));
    const meta =
      data === null
        ? null
        : await sharp(data, { limitInputPixels: false })
            .metadata()
            .catch(() => null);
    if (meta === null || !meta.width || !meta.height) continue;
    await db
      .updateTable('media')
      .set({ width: meta.width, height: meta.pageHeight ?? meta.height })
      .where('id', '=', row.id)
      .execute();
    outcome.measured++;
  }
  await db.updateTable('media_backfill').set({ pending: 0 }).execute();
  return outcome;
}

/** Runs the backfill in the background once the server is ready; closing waits for it to stop. */
export default fp(
  function mediaBackfill(fastify: FastifyInstance) {
    let stopped = false;
    let running: Promise<unknown> = Promise.resolve();
    fastify.addHook('onReady', async () => {
      running = backfillMedia(fastify.db, fastify.uploads.files, () => stopped).then(
        (outcome) => {
          if (outcome.added + outcome.measured + outcome.forgotten > 0)
            fastify.log.info(outcome, 'media library: files from before it read');
        },
        (error: unknown) =>
          fastify.log.warn({ err: error }, 'media library: reading the files from before it stopped; it goes on at the next start'),
      );
    });
    fastify.addHook('preClose', async () => {
      stopped = true;
      await running;
    });
  },
  { name: 'media-backfill', dependencies: ['db', 'uploads'] },
);
