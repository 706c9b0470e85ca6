import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';
import { EXTENSIONS, isUploadPath, UPLOAD_PREFIX, type Picture } from '../../lib/pictures.js';
import { folderStore, openFileStore, typeOfName, type FileStore } from '../../lib/upload-stores/index.js';
import { sendRefusal } from '../../lib/refusal.js';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: ReturnType<typeof createUploadStore>;
  }
}

/** An uploaded file could not be written (disk full, folder gone, store unreachable); nothing of it is left. */
export class UploadFailed extends Error {
  constructor(cause: unknown) {
    super('the upload could not be written', { cause });
    this.name = 'UploadFailed';
  }
}

/** A picture under a new random name and the extension of its format. */
export function newPictureName(picture: Picture): string {
  return `${randomBytes(16).toString('base64url')}.${EXTENSIONS[picture.format]}`;
}

/** What is recorded of a stored picture. */
export interface StoredPicture {
  bytes: number;
  width: number;
  height: number;
}

/** What the store records of members' pictures (the contribution repository). */
export interface MemberPictureRecords {
  recordUpload(memberId: number, path: string, picture: StoredPicture): Promise<void>;
  isOwnUpload(memberId: number, path: string): Promise<boolean>;
}

export function createUploadStore(records: MemberPictureRecords, dir: string, files: FileStore = folderStore(dir)) {
  return {
    /** The local upload folder (with a bucket, only for files on their way to it). */
    dir,
    files,

    /**
     * Writes the picture under a new random name and records it for the
     * member with its row of the media library and its audit row; a failed write is UploadFailed. The rows are
     * written after the file, so a file without them (a crash in between) is
     * an orphan that `clean` removes.
     */
    async store(memberId: number, picture: Picture): Promise<string> {
      const name = newPictureName(picture);
      try {
        await files.put(name, picture.data, typeOfName(name));
      } catch (error) {
        throw new UploadFailed(error);
      }
      const stored = `${UPLOAD_PREFIX}${name}`;
      try {
        await records.recordUpload(memberId, stored, { bytes: picture.data.length, width: picture.width, height: picture.height });
      } catch (error) {
        await files.remove(name).catch(() => {});
        throw error;
      }
      return stored;
    },

    /** Whether the path is a picture that this member uploaded. */
    async isOwn(memberId: number, stored: string): Promise<boolean> {
      return isUploadPath(stored) && records.isOwnUpload(memberId, stored);
    },
  };
}

/** Names the server gives: random base64url, an extension, at most one folder (the console's) above. */
const SERVED_NAME = /^(?:[a-z]+\/)?[A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5}$/;

const notFound = (reply: FastifyReply) => sendRefusal(reply, 404, '文件不存在');

/**
 * Pictures from a bucket are streamed by this server rather than redirected
 * to the bucket: the bucket stays private, every address and header stays
 * what the folder gives (the app and its cache rely on `/uploads/<name>`),
 * and the page's same-origin picture policy keeps holding.
 */
async function serveFromStore(scope: FastifyInstance, files: FileStore) {
  scope.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const name = request.params['*'];
    if (!SERVED_NAME.test(name)) return notFound(reply);
    // One range, as players seek in a video; anything else gets the whole file.
    const range = request.headers.range;
    const file = await files.get(name, range !== undefined && /^bytes=(?:\d+-\d*|-\d+)$/.test(range) ? range : undefined);
    if (file === null) return notFound(reply);
    if (file.contentRange !== undefined) reply.code(206).header('content-range', file.contentRange);
    reply
      .type(file.contentType)
      .header('accept-ranges', 'bytes')
      .header('content-length', file.bytes)
      .header('last-modified', file.lastModified.toUTCString())
      // A name is never given to another picture.
      .header('cache-control', 'public, max-age=2592000, immutable');
    if (file.etag !== undefined) reply.header('etag', file.etag);
    if (file.etag !== undefined && request.headers['if-none-match'] === file.etag) {
      file.body.destroy();
      return reply.code(304).send();
    }
    return reply.send(file.body);
  });
}

/** The upload store (the folder, created at start, or a bucket) and its files under /uploads/. */
export default fp(
  async function uploads(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { uploadDir } = opts.config.contributions;
    await fs.mkdir(uploadDir, { recursive: true });
    const files = await openFileStore(opts.config.uploadStore, uploadDir);
    fastify.addHook('onClose', () => files.close());
    fastify.decorate('uploads', createUploadStore(fastify.contributionRepository, uploadDir, files));

    await fastify.register(
      async function uploadFiles(scope) {
        // Missing pictures are a JSON 404, not the client's index page.
        scope.setNotFoundHandler((_request, reply) => notFound(reply));
        const local = (root: string, prefix: string) =>
          scope.register(fastifyStatic, {
            root,
            prefix,
            decorateReply: false,
            index: false,
            dotfiles: 'deny',
            // A name is never given to another picture.
            maxAge: '30d',
            immutable: true,
          });
        if (files.kind === 'folder') {
          await local(uploadDir, '/');
          return;
        }
        await serveFromStore(scope, files);
      },
      { prefix: '/uploads' },
    );
  },
  { name: 'uploads', dependencies: ['contribution-repository'] },
);
