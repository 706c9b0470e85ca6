import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXTENSIONS, MAX_PICTURE_BYTES, PICTURE_MESSAGES, PictureRefused, reencodePicture } from '../../lib/pictures.js';
import { typeOfName } from '../../lib/upload-stores/index.js';
import { UploadFailed } from '../../plugins/app/uploads.js';

/**
 * Files the console stores, in folders of the upload directory apart from
 * members' pictures (which `moderate clean` sweeps): staff pictures, video
 * streams and installers. Every name is new and random.
 */
export const STAFF_FOLDERS = { picture: 'staff', video: 'videos', installer: 'installers' } as const;

export const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;
export const MAX_INSTALLER_BYTES = 512 * 1024 * 1024;

export const FILE_NOT_SAVED = '文件保存失败，请稍后再试';

/** Runs a write of the store; its failure (a full disk, a store out of reach) becomes UploadFailed. */
async function written(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw new UploadFailed(error);
  }
}

interface StoredFile {
  /** The name the server gave it. */
  name: string;
  /** The name it had on the uploader's machine. */
  original: string;
  bytes: number;
  width?: number;
  height?: number;
}

/** The uploader's file name as the library shows and searches it: one line, bounded. */
function uploadedName(name: string): string {
  return [...name.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 200).join('');
}

function refuse(reply: FastifyReply, status: number, info: string) {
  return reply.code(status).send({ status: 0, info });
}

/** MP4: an ISO media file starting with its `ftyp` box. */
const isMp4 = (head: Buffer) => head.subarray(4, 8).toString('latin1') === 'ftyp';
/** An Android installer is a ZIP archive. */
const isZip = (head: Buffer) => head.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1'));

export default async function uploadRoutes(fastify: FastifyInstance) {
  const root = fastify.uploads.dir;
  // Made on first use, so that the upload folder holds nothing of the console's before it stores something.
  const folder = async (name: string) => {
    const dir = path.join(root, name);
    await fs.mkdir(dir, { recursive: true });
    return dir;
  };

  // Pictures go through the same checks and re-encoding as members' uploads.
  fastify.post('/uploads/picture', { config: { right: 'draft' } }, async (request, reply) => {
    const file = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES + 1 } });
    if (file === undefined) return refuse(reply, 400, '请选择图片');
    const bytes = await file.toBuffer();
    if (file.file.truncated || bytes.length > MAX_PICTURE_BYTES) return refuse(reply, 413, '图片过大');
    try {
      const picture = await reencodePicture(bytes);
      const name = `${randomBytes(16).toString('base64url')}.${EXTENSIONS[picture.format]}`;
      await written(() => fastify.uploads.files.put(`${STAFF_FOLDERS.picture}/${name}`, picture.data, typeOfName(name)));
      const stored = { name, original: file.filename, bytes: picture.data.length, width: picture.width, height: picture.height };
      return { status: 1, path: await audited(request, 'picture', stored) };
    } catch (error) {
      if (error instanceof PictureRefused) return refuse(reply, 422, error.reason);
      if (error instanceof UploadFailed) return notSaved(request, reply, error, PICTURE_MESSAGES.notSaved);
      throw error;
    }
  });

  /** The same refusal members get when their picture cannot be written; the cause only in the log. */
  function notSaved(request: FastifyRequest, reply: FastifyReply, error: UploadFailed, info: string) {
    request.log.error({ err: error.cause }, 'console upload not written');
    return refuse(reply, 503, info);
  }

  /** Streams one file to disk with its digest, checking its first bytes; answers null after a refusal. */
  async function receive(request: FastifyRequest, reply: FastifyReply, kind: 'video' | 'installer') {
    const limit = kind === 'video' ? MAX_VIDEO_BYTES : MAX_INSTALLER_BYTES;
    const file = await request.file({ limits: { fileSize: limit } });
    if (file === undefined) {
      refuse(reply, 400, '请选择文件');
      return null;
    }
    const name = `${randomBytes(16).toString('base64url')}.${kind === 'video' ? 'mp4' : 'apk'}`;
    let dir = '';
    await written(async () => {
      dir = await folder(STAFF_FOLDERS[kind]);
    });
    const target = path.join(dir, `.${name}.part`);
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let bytes = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        bytes += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const out = createWriteStream(target, { flags: 'wx', mode: 0o644 });
    // Whichever stream fails first tells a failed write (a full disk) from a request cut short or too large.
    let firstFailure: 'request' | 'write' | undefined;
    file.file.once('error', () => (firstFailure ??= 'request'));
    out.once('error', () => (firstFailure ??= 'write'));
    try {
      await pipeline(file.file, tap, out);
    } catch (error) {
      await fs.rm(target, { force: true });
      throw firstFailure === 'write' ? new UploadFailed(error) : error;
    }
    const refusal = file.file.truncated
      ? '文件过大'
      : (kind === 'video' ? !isMp4(head) : !isZip(head))
        ? kind === 'video'
          ? '只能上传 MP4 视频'
          : '只能上传 Android 安装包（APK）'
        : '';
    if (refusal !== '') {
      await fs.rm(target, { force: true });
      refuse(reply, refusal === '文件过大' ? 413 : 422, refusal);
      return null;
    }
    try {
      await written(() => fastify.uploads.files.putFile(`${STAFF_FOLDERS[kind]}/${name}`, target, typeOfName(name)));
    } finally {
      await fs.rm(target, { force: true });
    }
    return { path: await audited(request, kind, { name, original: file.filename, bytes }), sha256: hash.digest('hex'), bytes };
  }

  /**
   * Writes the media library's row and the audit row of a stored file and answers its address;
   * without its rows the file is removed again.
   */
  async function audited(request: FastifyRequest, kind: keyof typeof STAFF_FOLDERS, file: StoredFile) {
    const stored = `${STAFF_FOLDERS[kind]}/${file.name}`;
    const path = `uploads/${stored}`;
    try {
      if (request.staff === null) throw new Error('console upload without a staff member');
      await fastify.mediaRepository.recordUpload(request.staff, {
        path,
        kind,
        name: uploadedName(file.original),
        bytes: file.bytes,
        width: file.width ?? null,
        height: file.height ?? null,
      });
    } catch (error) {
      await fastify.uploads.files.remove(stored).catch(() => {});
      throw error;
    }
    return path;
  }

  /** receive, with a failed write answered as a refusal. */
  async function received(request: FastifyRequest, reply: FastifyReply, kind: 'video' | 'installer') {
    try {
      return await receive(request, reply, kind);
    } catch (error) {
      if (!(error instanceof UploadFailed)) throw error;
      notSaved(request, reply, error, FILE_NOT_SAVED);
      return null;
    }
  }

  fastify.post('/uploads/video', { config: { right: 'draft' } }, async (request, reply) => {
    const stored = await received(request, reply, 'video');
    return stored === null ? reply : { status: 1, path: stored.path };
  });

  fastify.post('/uploads/installer', { config: { right: 'announce' } }, async (request, reply) => {
    const stored = await received(request, reply, 'installer');
    return stored === null ? reply : { status: 1, ...stored };
  });
}
