import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { PreviewTables } from '../../db/preview-schema.js';
import type { Database } from '../../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    previewRepository: ReturnType<typeof createPreviewRepository>;
  }
}

/** How long a preview's address opens it: long enough to load and look, short enough that a copied address soon dies. */
export const PREVIEW_LIFETIME_MS = 10 * 60_000;

/** 32 random bytes in base64url: what a preview's address carries. */
export const PREVIEW_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface StoredPreview {
  staffId: number;
  screen: string;
  /** The answer as JSON text. */
  answer: string;
}

export function createPreviewRepository(db: Kysely<Database & PreviewTables>, now: () => number = () => Date.now()) {
  return {
    /** Keeps an answer for PREVIEW_LIFETIME_MS and gives the token that opens it; expired previews are swept first. */
    async create(preview: StoredPreview): Promise<string> {
      const time = now();
      const token = randomBytes(32).toString('base64url');
      await db.deleteFrom('console_preview').where('expires_at', '<=', time).execute();
      await db
        .insertInto('console_preview')
        .values({
          token_hash: tokenHash(token),
          staff_id: preview.staffId,
          screen: preview.screen,
          answer: preview.answer,
          expires_at: time + PREVIEW_LIFETIME_MS,
        })
        .execute();
      return token;
    },

    /** The answer of a live preview of this screen made by this staff member; undefined for anything else. */
    async open(token: string, screen: string, staffId: number): Promise<string | undefined> {
      if (!PREVIEW_TOKEN.test(token)) return undefined;
      const row = await db
        .selectFrom('console_preview')
        .select(['answer'])
        .where('token_hash', '=', tokenHash(token))
        .where('screen', '=', screen)
        .where('staff_id', '=', staffId)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row?.answer;
    },
  };
}

export default fp(
  function previewRepository(fastify: FastifyInstance) {
    fastify.decorate('previewRepository', createPreviewRepository(fastify.db.withTables<PreviewTables>()));
  },
  { name: 'preview-repository', dependencies: ['db'] },
);
