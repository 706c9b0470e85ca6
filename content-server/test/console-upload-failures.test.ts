/*
 * Checks that a console upload which cannot be stored answers 503 with a message for its kind and
 * leaves no file behind. Failure is staged in two ways: the store's own method rejects once, or a
 * mocked `node:fs` hands out a write stream that breaks after ten bytes. The second way hangs on
 * one flag shared by the tests and the mock, so it has to be raised just before the upload and
 * lowered right after it.
 */
import type * as nodeFs from 'node:fs';
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildConsoleApp, loggedIn } from './console-helper.js';

/**
 * Vitest moves `vi.mock` above the imports, so the flag has to be hoisted as well to exist when
 * the mock's factory runs.
 */
const disk = vi.hoisted(() => ({ full: false }));

const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });

// A full disk while a video or installer streams in: the first bytes reach the part file, then the write fails.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof nodeFs>();
  const createWriteStream: typeof actual.createWriteStream = (...args) => {
    const stream = actual.createWriteStream(...args);
    // The flag is read when a stream is opened: one opened while it is false keeps writing
    // normally.
    if (disk.full) {
      const write = stream._write.bind(stream);
      // Ten bytes really reach the file, then the stream is told ENOSPC whatever the real write
      // answered.
      stream._write = (chunk: Buffer, encoding, done) => write(chunk.subarray(0, 10), encoding, () => done(noSpace()));
    }
    return stream;
  };
  return { ...actual, createWriteStream };
});

const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64 * 1024)]);
const apk = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64 * 1024)]);
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const uploads = {
  picture: { bytes: png, file: 'a.png', type: 'image/png', info: '图片保存失败，请稍后再试' },
  video: { bytes: mp4, file: 'clip.mp4', type: 'video/mp4', info: '文件保存失败，请稍后再试' },
  installer: { bytes: apk, file: 'app.apk', type: 'application/vnd.android.package-archive', info: '文件保存失败，请稍后再试' },
} as const;

async function filesUnder(dir: string): Promise<string[]> {
  // A directory that cannot be read, for instance one not made yet, counts as holding no files.
  const entries: Dirent[] = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe('a console upload that cannot be written', () => {
  it.each([
    ['picture', 'put'],
    ['video', 'putFile'],
    ['installer', 'putFile'],
  ] as const)('(%s, the store refusing %s) is refused as members are, leaving no file', async (kind, method) => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    // Rejects just once, so the second upload below reaches the real method.
    vi.spyOn(app.uploads.files, method).mockRejectedValueOnce(noSpace());
    const { bytes, file, type, info } = uploads[kind];
    const response = await admin.upload(kind, bytes, file, type);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 0, info });
    expect(await filesUnder(app.uploads.dir)).toEqual([]);
    // The next try, with room again, is stored.
    expect((await admin.upload(kind, bytes, file, type)).json()).toMatchObject({ status: 1 });
  });

  it.each(['video', 'installer'] as const)('(a %s cut short by a full disk) leaves no part file', async (kind) => {
    const app = await buildConsoleApp();
    const admin = await loggedIn(app, 'admin_a', 'admin');
    const { bytes, file, type, info } = uploads[kind];
    disk.full = true;
    const response = await admin.upload(kind, bytes, file, type).finally(() => {
      disk.full = false;
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 0, info });
    expect(await filesUnder(app.uploads.dir)).toEqual([]);
  });
});
