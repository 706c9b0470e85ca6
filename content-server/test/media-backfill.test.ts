/*
 * Takes a database from before the media library through both steps that fill it. The migration
 * makes rows from what the database itself mentions; `backfillMedia` then compares them with the
 * stored files, adds and measures what it finds and drops rows without a file. The old records
 * have to be written while the schema is still the old one, because the migration reads them as it
 * runs.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Migrator } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import type { MediaTables } from '../src/db/media-schema.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { postgresMigrationProvider } from '../src/db/migrations/postgres/index.js';
import type { StaffTables } from '../src/db/staff-schema.js';
import { folderStore } from '../src/lib/upload-stores/index.js';
import { backfillMedia } from '../src/plugins/app/media-backfill.js';
import { onPostgres, openTestEngine } from './engine.js';
import { contentFiller, tempDir } from './helper.js';

/**
 * One letter repeated 22 times gives each file a name that is easy to tell apart.
 */
const name = (letter: string, ext: string) => `${letter.repeat(22)}.${ext}`;
/**
 * A real PNG of the given size, so its pixels can be measured.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 1, g: 2, b: 3 } } })
    .png()
    .toBuffer();

describe('media library of a database from before it', () => {
  it('is filled from the database by the migration, then completed from the store once', async () => {
    const { db } = await openTestEngine();
    const migrator = new Migrator({
      db,
      provider: onPostgres ? postgresMigrationProvider : migrationProvider,
      allowUnorderedMigrations: true,
    });
    // Stops before `130-media`, so the records below are written as an older database would hold
    // them.
    expect((await migrator.migrateTo('101-audit-authors')).error).toBeUndefined();
    const staffDb = db.withTables<StaffTables>();
    await staffDb
      .insertInto('staff')
      .values({ id: 7, name: 'old', name_key: 'old', role: 'editor', password_hash: 'x', created_at: 1 })
      .execute();
    // Files A to E each come from a different place: the upload table, the audit log, a thumbnail
    // field and two body pictures. E gets no file in the store later.
    const member = `uploads/${name('A', 'png')}`;
    const audited = `uploads/staff/${name('B', 'png')}`;
    const thumbnail = `uploads/staff/${name('C', 'png')}`;
    const inBody = `uploads/staff/${name('D', 'png')}`;
    const gone = `uploads/staff/${name('E', 'png')}`;
    await db.insertInto('upload').values({ member_id: null, path: member, bytes: 68, created_at: 5 }).execute();
    // The audit text holds both the path and the size; the migration has to take 321 out of it.
    await staffDb
      .insertInto('staff_audit')
      .values({ staff_id: 7, at: 9, action: 'upload', entity: 'picture', record_id: null, detail: `${audited}（321 字节）` })
      .execute();
    // The body names one picture by a path on this site and one by a full address, and both should
    // get rows; the `/assets` picture is no upload and should get none.
    await db
      .insertInto('content')
      .values({
        ...contentFiller(1),
        kind: 'news',
        title: '旧新闻',
        pic: thumbnail,
        content: `<p><img src="/${inBody}"><img src="http://example.org/${gone}"><img src="/assets/demo/news-01.jpg"></p>`,
      })
      .execute();

    expect((await migrateToLatest(db)).applied).toContain('130-media');
    const mediaDb = db.withTables<MediaTables>();
    // Keyed by path, so the order of rows does not matter. `Number()` evens out the engines, as a
    // PostgreSQL driver can return large integers as strings.
    const rows = async () =>
      Object.fromEntries(
        (await mediaDb.selectFrom('media').selectAll().execute()).map((r) => [
          r.path,
          {
            kind: r.kind,
            bytes: Number(r.bytes),
            width: r.width,
            height: r.height,
            staff: r.staff_id === null ? null : Number(r.staff_id),
            at: Number(r.created_at),
          },
        ]),
      );
    // Size, uploader and time are known only where an upload row or audit row told them; files
    // known from content alone stand at 0 bytes and time 0. Pixels are still unknown for every
    // file.
    expect(await rows()).toEqual({
      [member]: { kind: 'picture', bytes: 68, width: null, height: null, staff: null, at: 5 },
      [audited]: { kind: 'picture', bytes: 321, width: null, height: null, staff: 7, at: 9 },
      [thumbnail]: { kind: 'picture', bytes: 0, width: null, height: null, staff: null, at: 0 },
      [inBody]: { kind: 'picture', bytes: 0, width: null, height: null, staff: null, at: 0 },
      [gone]: { kind: 'picture', bytes: 0, width: null, height: null, staff: null, at: 0 },
    });

    // The store: the files named above but the one gone, a picture and a video nothing names, and a file not of ours.
    const dir = await tempDir();
    const write = async (stored: string, data: Buffer) => {
      await fs.mkdir(path.dirname(path.join(dir, stored)), { recursive: true });
      await fs.writeFile(path.join(dir, stored), data);
    };
    const unknown = `uploads/staff/${name('F', 'png')}`;
    const video = `uploads/videos/${name('G', 'mp4')}`;
    await write(member, await png(8, 6));
    await write(audited, await png(3, 2));
    await write(thumbnail, await png(5, 4));
    // Has a picture's name but not its content: the backfill has to get past it and still note its
    // 13 bytes.
    await write(inBody, Buffer.from('not a picture'));
    await write(unknown, await png(2, 2));
    await write(video, Buffer.from('....ftypisom'));
    await write('uploads/staff/notes.txt', Buffer.from('x'));
    const store = folderStore(path.join(dir, 'uploads'));

    // Added are F and the video. Measured are the four old rows whose files exist plus those two,
    // so the count includes files without pixels. Forgotten is E; `notes.txt` counts nowhere.
    expect(await backfillMedia(db, store)).toEqual({ added: 2, measured: 6, forgotten: 1 });
    const after = await rows();
    expect(Object.keys(after).sort()).toEqual([member, audited, thumbnail, inBody, unknown, video].sort());
    expect(after[member]).toMatchObject({ width: 8, height: 6, bytes: 68 });
    // A size that is already known stays, here 321 from the audit text; the thumbnail's 0 below is
    // replaced by the length of its file.
    expect(after[audited]).toMatchObject({ width: 3, height: 2, bytes: 321 });
    expect(after[thumbnail]).toMatchObject({ width: 5, height: 4, bytes: (await png(5, 4)).length });
    // A file that cannot be read as a picture keeps no pixels.
    expect(after[inBody]).toMatchObject({ width: null, height: null, bytes: 13 });
    expect(after[unknown]).toMatchObject({ kind: 'picture', width: 2, height: 2, staff: null });
    expect(after[video]).toMatchObject({ kind: 'video', width: null, bytes: 12 });
    expect(after[video]?.at).toBeGreaterThan(0);

    // Once done, it does not run again.
    await fs.rm(path.join(dir, thumbnail));
    // A second run would find the thumbnail's file missing and forget its row, so the zeros and
    // the row still there show that nothing was done.
    expect(await backfillMedia(db, store)).toEqual({ added: 0, measured: 0, forgotten: 0 });
    expect(Object.keys(await rows())).toContain(thumbnail);
  });
});
