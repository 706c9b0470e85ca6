/*
 * Exercises picture uploads from the posted data URL to the re-encoded file, its database row and
 * the address that serves it. Accepted pictures are checked for real format, dropped metadata and
 * kept animation. Refused ones must give their reason and leave neither file nor row, also when
 * the disk fails halfway through a write. Most tests build a fresh app and log in first, so counts
 * of files and rows start from zero.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { deflateSync, crc32 } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';
import { buildContributionsApp, dataUrl, DEMO_USERNAMES, formBody, login, pictures, post, upload } from './contributions-helper.js';

/** A small PNG whose header declares `width` × `height` pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  // A PNG chunk is a length, a type, the data and a checksum. The length counts the data alone,
  // while the CRC covers type and data. The empty IEND chunk therefore has length 0 but takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is always 13 bytes: width at 0, height at 4, then five single bytes for bit depth 8,
  // colour type 2 (RGB) and the default compression, filter and interlace methods.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The checksums are right, but the image data inflates to just 64 bytes, far less than a large
  // declared size needs. A reader has to judge the picture by its header to refuse it for its
  // dimensions.
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The name is 22 characters of the URL-safe base64 alphabet, so nothing of a client's file name
 * can show up in it; the extension is one of four.
 */
const STORED = /^uploads\/[A-Za-z0-9_-]{22}\.(png|jpg|gif|webp)$/;

async function appWithExpert() {
  const app = await buildContributionsApp();
  return { app, expert: await login(app, DEMO_USERNAMES.expert) };
}

/**
 * Reads straight from the upload folder, bypassing the server. The public path carries an
 * 'uploads/' prefix that the folder does not: 'uploads/x.png' is the file 'x.png'. Works for the
 * folder store alone.
 */
async function storedFile(app: Awaited<ReturnType<typeof appWithExpert>>['app'], stored: string): Promise<Buffer> {
  return fs.readFile(path.join(app.uploads.dir, stored.slice('uploads/'.length)));
}

describe('POST /api/uploadimg/3 accepts pictures', () => {
  it.each([
    ['png', 'image/png', pictures.png, 'png', 'image/png'],
    ['jpeg', 'image/jpeg', pictures.jpeg, 'jpg', 'image/jpeg'],
    ['gif', 'image/gif', pictures.gif, 'gif', 'image/gif'],
    ['webp', 'image/webp', pictures.webp, 'webp', 'image/webp'],
    ['jpeg', 'image/png (a wrong claim)', pictures.jpeg, 'jpg', 'image/jpeg'],
  ])('%s sent as %s: stored re-encoded under a new name, recorded and served', async (format, claim, make, ext, served) => {
    const { app, expert } = await appWithExpert();
    // The claim column doubles as the test title, so the part after the first space is cut off:
    // 'image/png (a wrong claim)' is sent as 'image/png'.
    const res = await upload(app, expert, await make(), claim.split(' ')[0]);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ status: number; msg: string; path: string }>();
    expect(body).toEqual({ status: 1, msg: '上传成功', path: expect.stringMatching(STORED) });
    expect(body.path.endsWith(`.${ext}`)).toBe(true);

    // sharp reads the format from the stored bytes, which shows that a JPEG claimed to be a PNG is
    // stored as a JPEG and not merely named so.
    expect((await sharp(await storedFile(app, body.path)).metadata()).format).toBe(format);
    expect(await app.db.selectFrom('upload').select(['member_id', 'path']).execute()).toEqual([
      { member_id: Number(expert.id), path: body.path },
    ]);
    const file = await app.inject(`/${body.path}`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(served);
  });

  it('drops the EXIF data of a photo, turning it upright first', async () => {
    const { app, expert } = await appWithExpert();
    // Orientation 6 asks viewers to turn the picture a quarter, so 30 × 20 stored pixels are meant
    // to be seen as 20 × 30.
    const photo = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#369' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Hidden Owner', Artist: 'Hidden Artist' } } })
      .toBuffer();
    // Makes sure the photo has EXIF data to begin with; otherwise the checks for its absence would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const { path: stored } = (await upload(app, expert, photo, 'image/jpeg')).json<{ path: string }>();
    const bytes = await storedFile(app, stored);
    const meta = await sharp(bytes).metadata();
    // Width and height are swapped because the turn is now in the pixels. Dropping the orientation
    // tag without turning first would leave the photo on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 30 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes too, in case the text survives somewhere that the metadata reader
    // does not report.
    expect(bytes.includes('Hidden Owner')).toBe(false);
  });

  it('keeps an animated GIF animated', async () => {
    const { app, expert } = await appWithExpert();
    const { path: stored } = (await upload(app, expert, await pictures.animatedGif(), 'image/gif')).json<{ path: string }>();
    expect((await sharp(await storedFile(app, stored)).metadata()).pages).toBe(3);
  });
});

describe('POST /api/uploadimg/3 refuses', () => {
  const png = () => pictures.png();

  // The fields are functions, so the large pictures are made when their case runs and not during
  // collection. The size cases sit on either side of the decoder's own limit: 8000 × 5001 is
  // 40,008,000 pixels, just over the 40 million allowed, while 50,000 × 50,000 declares 2.5
  // billion.
  it.each([
    [
      'a text file claiming to be a PNG',
      async () => dataUrl(Buffer.from('just some text, not a picture\n')),
      '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
    ],
    [
      'an SVG picture',
      async () => dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
    ],
    ['a cut-off PNG', async () => dataUrl((await png()).subarray(0, 40)), '图片已损坏，无法读取'],
    ['no data URL at all', async () => 'hello', '图片数据格式不正确'],
    ['a data URL without base64', async () => 'data:image/png,abc', '图片数据格式不正确'],
    ['base64 with foreign characters', async () => 'data:image/png;base64,iVBO*w0K', '图片数据格式不正确'],
    ['an empty field', async () => '', '请选择图片'],
    [
      'more than 10 MB of picture in an acceptable body',
      async () => dataUrl(Buffer.concat([await png(), randomBytes(10 * 1024 * 1024)])),
      '图片过大',
    ],
    [
      'more than 40 million pixels',
      async () =>
        dataUrl(
          await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      '图片尺寸过大，不能超过 4000 万像素',
    ],
    [
      'a header declaring more pixels than the decoder takes',
      async () => dataUrl(pngDeclaring(50_000, 50_000)),
      '图片尺寸过大，不能超过 4000 万像素',
    ],
  ])('%s with a clear reason, storing nothing', async (_case, field, msg) => {
    const { app, expert } = await appWithExpert();
    const res = await post(app, '/api/uploadimg/3', expert, formBody({ userfile: await field() }));
    // Refusals of a picture's content arrive with HTTP 200 and status 0 in the body, so a client
    // must read the body to notice them.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg });
    // Both places are checked, since a row without a file or a file without a row would each be a
    // leftover.
    expect(await app.db.selectFrom('upload').selectAll().execute()).toEqual([]);
    expect(await fs.readdir(app.uploads.dir)).toEqual([]);
  });

  it('a body over the limit with a JSON 413 "图片过大"', async () => {
    const { app, expert } = await appWithExpert();
    // 17 MiB is 17,825,792 characters, enough to pass the body limit itself, so the answer is an
    // HTTP 413 and not a 200 with status 0.
    const res = await post(app, '/api/uploadimg/3', expert, `userfile=${'A'.repeat(17 * 1024 * 1024)}`);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 0, msg: '图片过大' });
  });

  it('a body without the field with a JSON 400', async () => {
    const { app, expert } = await appWithExpert();
    // A missing userfile is a malformed request and gets 400, whereas an empty one is answered
    // with 200 and a request to choose a picture.
    const res = await post(app, '/api/uploadimg/3', expert, 'picture=1');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, msg: expect.any(String) });
  });

  it('a personal member', async () => {
    const app = await buildContributionsApp();
    const person = await login(app, DEMO_USERNAMES.person);
    expect((await upload(app, person, await png())).json()).toEqual({ status: 0, msg: '个人用户没有权限上传图片' });
  });

  it('a request without session before reading its body', async () => {
    const app = await buildContributionsApp();
    // The same oversized body gives 413 with a session. Getting 401 here shows that the session is
    // checked before the body is read.
    const res = await post(app, '/api/uploadimg/3', null, `userfile=${'A'.repeat(17 * 1024 * 1024)}`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, info: '登录已失效，请重新登录' });
  });

  it('more pictures an hour than the setting allows', async () => {
    const app = await buildContributionsApp({ MOVRELLE_UPLOADS_PER_HOUR: '2' });
    const expert = await login(app, DEMO_USERNAMES.expert);
    const answers = [];
    // The uploads run one after another, so it is certain that the third is the one over the
    // limit.
    for (let i = 0; i < 3; i++) answers.push((await upload(app, expert, await png())).json<{ status: number }>().status);
    expect(answers).toEqual([1, 1, 0]);
    expect(await fs.readdir(app.uploads.dir)).toHaveLength(2);
  });
});

describe('a picture that cannot be written', () => {
  it('leaves no file behind, served or not, and is refused with a reason', async () => {
    const { app, expert } = await appWithExpert();
    // The real function is kept before spying; calling fs.writeFile inside the mock would call the
    // mock again without end.
    const writeFile = fs.writeFile;
    // A full disk: the write stops after part of the bytes.
    const spy = vi.spyOn(fs, 'writeFile').mockImplementation(async (file, data, options) => {
      // Ten bytes really reach the disk, so there is a partial file that the upload code has to
      // clear away.
      await writeFile(file, (data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const res = await upload(app, expert, await pictures.png());
    // Restored before the assertions, so that a failing one does not leave the broken write in
    // place for later tests.
    spy.mockRestore();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg: '图片保存失败，请稍后再试' });
    expect(await fs.readdir(app.uploads.dir)).toEqual([]);
    expect(await app.db.selectFrom('upload').selectAll().execute()).toEqual([]);
  });
});

describe('GET /uploads/', () => {
  it('answers a missing picture with a JSON 404', async () => {
    const app = await buildContributionsApp();
    // The name has the form of a stored picture, so the 404 is about the missing file and not
    // about a malformed name.
    const res = await app.inject('/uploads/AAAAAAAAAAAAAAAAAAAAAA.png');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, info: '文件不存在' });
  });
});

describe('the upload folder', () => {
  // Without a setting the folder is 'uploads' beside the database file, so var/site.db gives
  // var/uploads. A relative setting is resolved from the repository root. An in-memory database
  // has no folder of its own and falls back to data/uploads.
  it.each([
    [{ MOVRELLE_DB: 'var/site.db' }, path.join(repoRoot, 'var', 'uploads')],
    [{ MOVRELLE_DB: 'var/site.db', MOVRELLE_UPLOAD_DIR: 'pictures' }, path.join(repoRoot, 'pictures')],
    [{ MOVRELLE_DB: ':memory:' }, path.join(repoRoot, 'data', 'uploads')],
  ])('for %o lies where documented', (env, dir) => {
    expect(loadConfig(env).contributions.uploadDir).toBe(dir);
  });
});
