import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { VersionReader } from '../../db/versions.js';

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: ReturnType<typeof createAnswerCache>;
  }
}

/** Bytes of answers kept: some 2,000 pages of ten news items. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Serialised JSON answers of public list pages, kept while no record changes
 * (the `records` counter, raised by any process's write to a record). The
 * least recently used ones go first once the total passes the bound. They are
 * kept as UTF-8 bytes, so that a hit is neither encoded nor measured again.
 */
export function createAnswerCache(versions: VersionReader, maxBytes = ANSWER_CACHE_BYTES) {
  const entries = new Map<string, Buffer>();
  let version = -1;
  let size = 0;

  function keep(key: string, payload: Buffer) {
    if (payload.length > maxBytes) return;
    entries.set(key, payload);
    size += payload.length;
    for (const [oldest, old] of entries) {
      if (size <= maxBytes) break;
      entries.delete(oldest);
      size -= old.length;
    }
  }

  return {
    /**
     * Sends the answer kept for `key`, or the one `build` gives, serialised
     * with the route's response schema and kept. `key` holds everything the
     * answer depends on (list, page, public address).
     */
    async send(reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
      const { records } = await versions();
      if (records !== version) {
        entries.clear();
        size = 0;
        version = records;
      }
      let payload = entries.get(key);
      if (payload !== undefined) {
        entries.delete(key);
        entries.set(key, payload);
      } else {
        payload = Buffer.from(reply.serialize(await build()) as string);
        // A write while building leaves the answer unkept; the next request builds it anew.
        if (version === records) keep(key, payload);
      }
      return reply.type('application/json; charset=utf-8').send(payload);
    },
  };
}

export default fp(
  function answerCache(fastify: FastifyInstance) {
    fastify.decorate('answerCache', createAnswerCache(fastify.contentVersions));
  },
  { name: 'answer-cache', dependencies: ['db'] },
);
