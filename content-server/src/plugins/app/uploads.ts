import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { EXTENSIONS, isUploadPath, UPLOAD_PREFIX, type Picture } from '../../lib/pictures.js';
import { sendRefusal } from '../../lib/refusal.js';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: ReturnType<typeof createUploadStore>;
  }
}

/** A picture could not be written (disk full, folder gone); nothing of it is left. */
export class UploadFailed extends Error {
  constructor(cause: unknown) {
    super('the picture could not be written', { cause });
    this.name = 'UploadFailed';
  }
}

export function createUploadStore(db: Kysely<Database>, dir: string, now: () => number = Date.now) {
  return {
    dir,

    /**
     * Writes the picture under a new random name and records it for the
     * member. The bytes go to a hidden part file first (never served) that is
     * renamed once complete, and removed when the write fails (a full disk):
     * then UploadFailed. The row is written after the file, so a file without
     * a row (a crash in between) is an orphan that `clean` removes.
     */
    async store(memberId: number, picture: Picture): Promise<string> {
      const name = `${randomBytes(16).toString('base64url')}.${EXTENSIONS[picture.format]}`;
      const file = path.join(dir, name);
      const part = path.join(dir, `.${name}.part`);
      try {
        await fs.writeFile(part, picture.data, { flag: 'wx', mode: 0o644 });
        await fs.rename(part, file);
      } catch (error) {
        await fs.rm(part, { force: true }).catch(() => {});
        throw new UploadFailed(error);
      }
      const stored = `${UPLOAD_PREFIX}${name}`;
      try {
        await db
          .insertInto('upload')
          .values({ member_id: memberId, path: stored, bytes: picture.data.length, created_at: now() })
          .execute();
      } catch (error) {
        await fs.rm(file, { force: true });
        throw error;
      }
      return stored;
    },

    /** Whether the path is a picture that this member uploaded. */
    async isOwn(memberId: number, stored: string): Promise<boolean> {
      if (!isUploadPath(stored)) return false;
      const row = await db
        .selectFrom('upload')
        .select('id')
        .where('path', '=', stored)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

/** The upload folder (created at start) and its pictures under /uploads/. */
export default fp(
  async function uploads(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { uploadDir } = opts.config.contributions;
    await fs.mkdir(uploadDir, { recursive: true });
    fastify.decorate('uploads', createUploadStore(fastify.db, uploadDir));

    await fastify.register(
      async function uploadFiles(scope) {
        // Missing pictures are a JSON 404, not the client's index page.
        scope.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, '文件不存在'));
        await scope.register(fastifyStatic, {
          root: uploadDir,
          prefix: '/',
          decorateReply: false,
          index: false,
          dotfiles: 'deny',
          // A name is never given to another picture.
          maxAge: '30d',
          immutable: true,
        });
      },
      { prefix: '/uploads' },
    );
  },
  { name: 'uploads', dependencies: ['db'] },
);
