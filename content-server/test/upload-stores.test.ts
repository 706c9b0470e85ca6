import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Env } from '../src/config.js';
import type { MediaTables } from '../src/db/media-schema.js';
import { cleanUploads, DAY_MS } from '../src/lib/moderation.js';
import { backfillMedia } from '../src/plugins/app/media-backfill.js';
import { buildConsoleApp, loggedIn } from './console-helper.js';
import { buildContributionsApp, DEMO_USERNAMES, login, pictures, uploadedPath } from './contributions-helper.js';

const BUCKET = 'movrelle-test';
let objectStore: S3rver;
let objectsDir: string;
let s3Env: Env;

beforeAll(async () => {
  objectsDir = await fs.mkdtemp(path.join(os.tmpdir(), 'movrelle-objects-'));
  objectStore = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: objectsDir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await objectStore.run();
  s3Env = {
    MOVRELLE_UPLOAD_STORE: 's3',
    MOVRELLE_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    MOVRELLE_S3_BUCKET: BUCKET,
    MOVRELLE_S3_REGION: 'us-east-1',
    // The test server's fixed key pair.
    MOVRELLE_S3_ACCESS_KEY: 'S3RVER',
    MOVRELLE_S3_SECRET_KEY: 'S3RVER',
  };
});

afterAll(async () => {
  await objectStore.close();
  await fs.rm(objectsDir, { recursive: true, force: true });
});

describe.each(['folder', 's3'] as const)('pictures in the %s store', (kind) => {
  const buildApp = () => buildContributionsApp(kind === 's3' ? s3Env : {});

  it('are served at /uploads/<name> with the same headers, and answer a repeated request with 304', async () => {
    const app = await buildApp();
    const stored = await uploadedPath(app, await login(app, DEMO_USERNAMES.expert));
    const res = await app.inject(`/${stored}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers['last-modified']).toBeTypeOf('string');
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    const again = await app.inject({ url: `/${stored}`, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // A bucket keeps nothing in the local folder.
    const files = (await fs.readdir(app.uploads.dir, { withFileTypes: true })).filter((entry) => entry.isFile());
    expect(files).toHaveLength(kind === 's3' ? 0 : 1);
  });

  it.each([
    ['an unknown name', '/uploads/AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['a hidden part file', '/uploads/.AAAAAAAAAAAAAAAAAAAAAA.png.part'],
    ['a climb out of the store', '/uploads/..%2F..%2Fpackage.json'],
    ['a folder', '/uploads/staff/'],
  ])('refuse %s with a JSON answer', async (_case, url) => {
    const app = await buildApp();
    const res = await app.inject(url);
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it("take the console's pictures, videos and installers too, sending a video in ranges", async () => {
    const app = await buildConsoleApp(kind === 's3' ? s3Env : {});
    const admin = await loggedIn(app, 'admin1', 'admin');
    const picture = (await admin.upload('picture', await pictures.png(), 'p.png', 'image/png')).json<{ path: string }>();
    expect((await app.inject(`/${picture.path}`)).headers['content-type']).toBe('image/png');

    const video = Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.alloc(4000, 7)]);
    const streamed = (await admin.upload('video', video, 'v.mp4', 'video/mp4')).json<{ path: string }>();
    const part = await app.inject({ url: `/${streamed.path}`, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);
    expect((await app.inject(`/${streamed.path}`)).rawPayload.equals(video)).toBe(true);

    const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(2000, 1)]);
    const installer = (await admin.upload('installer', apk, 'm.apk', 'application/vnd.android.package-archive')).json<{
      path: string;
      sha256: string;
    }>();
    await admin.get('/console/update');
    const saved = await admin.post('/console/update', { version: '0.2.0', info: '说明', file: installer.path });
    expect(saved.statusCode).toBe(303);
    expect((await app.inject('/api/update')).json()).toMatchObject({ version: '0.2.0', sha256: installer.sha256 });
    // Nothing of them is left in the local folder but what the folder store is.
    const local = await fs.readdir(app.uploads.dir, { recursive: true, withFileTypes: true });
    expect(local.filter((entry) => entry.isFile())).toHaveLength(kind === 's3' ? 0 : 3);
  });

  it("are deleted through the media library, which finds the console's files from before it with their pixels", async () => {
    const app = await buildConsoleApp(kind === 's3' ? s3Env : {});
    const editor = await loggedIn(app, 'editor1');
    const stored = (await editor.upload('picture', await pictures.png(), 'p.png', 'image/png')).json<{ path: string }>().path;
    const media = app.db.withTables<MediaTables>();
    const { id } = await media.selectFrom('media').select('id').where('path', '=', stored).executeTakeFirstOrThrow();
    await editor.get(`/console/media/${id}`);
    expect((await editor.post(`/console/media/${id}/delete`, {})).statusCode).toBe(303);
    expect(await app.uploads.files.get(stored.slice('uploads/'.length))).toBeNull();

    const earlier = `staff/${kind.padEnd(22, 'x')}.png`;
    await app.uploads.files.put(earlier, await pictures.png(), 'image/png');
    await media.updateTable('media_backfill').set({ pending: 1 }).execute();
    expect((await backfillMedia(app.db, app.uploads.files)).added).toBeGreaterThanOrEqual(1);
    expect(
      await media.selectFrom('media').select(['kind', 'width', 'height']).where('path', '=', `uploads/${earlier}`).executeTakeFirst(),
    ).toEqual({
      kind: 'picture',
      width: 8,
      height: 6,
    });
    await app.uploads.files.remove(earlier);
  });

  it('are listed and removed by the clean-up when no record uses them', async () => {
    const app = await buildApp();
    const expert = await login(app, DEMO_USERNAMES.expert);
    const unused = await uploadedPath(app, expert);
    await app.uploads.files.put('notes.txt', Buffer.from('not ours'), 'text/plain');
    const early = await cleanUploads(app.moderationRepository, app.uploads.files);
    expect(early.removed).toEqual([]);
    expect(early.kept).toBeGreaterThanOrEqual(1);

    const { removed } = await cleanUploads(app.moderationRepository, app.uploads.files, Date.now() + 2 * DAY_MS);
    expect(removed).toContain(unused);
    expect((await app.inject(`/${unused}`)).statusCode).toBe(404);
    expect(await app.uploads.files.get('notes.txt')).not.toBeNull();
    await app.uploads.files.remove('notes.txt');
  });
});
