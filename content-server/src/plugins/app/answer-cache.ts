import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { VersionReader } from '../../db/versions.js';
import { answerTag, sendTagged } from '../../lib/answer-tags.js';

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: ReturnType<typeof createAnswerCache>;
  }
}

/** Bytes of answers kept: some 2,000 pages of ten news items. */
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** What the cache has done since it started: answers sent from memory, and answers built. */
export interface AnswerCacheCounts {
  hits: number;
  builds: number;
}

/**
 * Serialised JSON answers of public list pages, kept while no record changes
 * (the `records` counter, raised by any process's write to a record). The
 * least recently used ones go first once the total passes the bound. They are
 * kept as UTF-8 bytes with their ETag, so that a hit is neither encoded,
 * measured nor hashed again.
 *
 * Requests that miss the same answer while it is being built (on PostgreSQL a
 * build waits for the database, and many requests arrive meanwhile) share
 * that one build instead of each reading and serialising the rows again.
 */
interface Entry {
  payload: Buffer;
  etag: string;
}

export function createAnswerCache(versions: VersionReader, maxBytes = ANSWER_CACHE_BYTES) {
  const entries = new Map<string, Entry>();
  // The builds under way for the current version; those of an older one are never joined.
  let building = new Map<string, Promise<Entry>>();
  let version = -1;
  let size = 0;
  const counts: AnswerCacheCounts = { hits: 0, builds: 0 };

  function keep(key: string, entry: Entry) {
    // An answer kept again replaces the one before it, whose bytes are no longer held.
    const replaced = entries.get(key);
    if (replaced !== undefined) {
      entries.delete(key);
      size -= replaced.payload.length;
    }
    if (entry.payload.length > maxBytes) return;
    entries.set(key, entry);
    size += entry.payload.length;
    for (const [oldest, old] of entries) {
      if (size <= maxBytes) break;
      entries.delete(oldest);
      size -= old.payload.length;
    }
  }

  function build(key: string, records: number, make: () => Promise<Entry>): Promise<Entry> {
    const pending = building.get(key);
    if (pending !== undefined) return pending;
    counts.builds++;
    const builds = building;
    const built = make().then((entry) => {
      // A write while building leaves the answer unkept; the next request builds it anew.
      if (version === records) keep(key, entry);
      return entry;
    });
    builds.set(key, built);
    const done = () => {
      if (builds.get(key) === built) builds.delete(key);
    };
    built.then(done, done);
    return built;
  }

  return {
    /**
     * Sends the answer kept for `key`, or the one `build` gives, serialised
     * with the route's response schema and kept, with its ETag (304 to a
     * request that has it already). `key` holds everything the answer depends
     * on (list, page, public address) and the route: requests of one key
     * share a build, and its serialisation.
     */
    async send(reply: FastifyReply, key: string, make: () => Promise<unknown>): Promise<FastifyReply> {
      const { records } = await versions();
      if (records !== version) {
        entries.clear();
        building = new Map();
        size = 0;
        version = records;
      }
      let entry = entries.get(key);
      if (entry !== undefined) {
        counts.hits++;
        entries.delete(key);
        entries.set(key, entry);
      } else {
        entry = await build(key, records, async () => {
          const payload = Buffer.from(reply.serialize(await make()) as string);
          return { payload, etag: answerTag(payload) };
        });
      }
      return sendTagged(reply, entry.payload, entry.etag);
    },

    /** A copy of the counts, for tests and the benchmarks. */
    counts(): AnswerCacheCounts {
      return { ...counts };
    },
  };
}

export default fp(
  function answerCache(fastify: FastifyInstance) {
    fastify.decorate('answerCache', createAnswerCache(fastify.contentVersions));
  },
  { name: 'answer-cache', dependencies: ['db'] },
);
