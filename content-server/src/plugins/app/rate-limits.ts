import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Address6 } from 'ip-address';
import { isIPv6 } from 'node:net';
import { Redis } from 'ioredis';
import type { AppConfig } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The connection holding the counters, or null when each process counts in memory. */
    limitStore: Redis | null;
  }
}

/** Milliseconds a counter may take before the limited request fails instead of waiting. */
const COMMAND_TIMEOUT_MS = 1000;

/** An IPv6 client counts by its /64 network, as the limiter's own key does: one such network is one subscriber. */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return new Address6(`${ip}/64`).startAddress().correctForm();
}

export const KEY_PREFIX = 'movrelle:limit:';

type Counted = Parameters<FastifyRateLimitStore['incr']>;

/** A counter that cannot be read makes the request wait for a later try (503), not a fault of ours (500). */
export function unavailable(error: Error): Error {
  return Object.assign(error, { statusCode: 503 });
}

/**
 * The plugin's own Redis store, with one change: a limiter made by
 * `createRateLimit` gets no prefix of its own (the store would make it of an
 * empty route, `undefinedundefined-`, the same for all), since each of our
 * keys starts with the name of its limiter or its route.
 */
function redisStore(redis: Redis): FastifyRateLimitStoreCtor {
  return class NamedKeysStore implements FastifyRateLimitStore {
    private readonly store: Required<FastifyRateLimitStore>;
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      this.store = new RedisStore(options.continueExceeding === true, options.exponentialBackoff === true, redis, KEY_PREFIX);
    }

    incr(key: Counted[0], callback: Counted[1], ...rest: Counted extends [unknown, unknown, ...infer R] ? R : never) {
      this.store.incr(key, (error, result) => callback(error === null ? null : unavailable(error), result), ...rest);
    }
    read(key: Counted[0], callback: Counted[1], ...rest: Counted extends [unknown, unknown, ...infer R] ? R : never) {
      this.store.read(key, (error, result) => callback(error === null ? null : unavailable(error), result), ...rest);
    }
    decr(...args: Counted) {
      this.store.decr(...args);
    }
    child(options: Parameters<FastifyRateLimitStore['child']>[0]) {
      return new NamedKeysStore(options as { continueExceeding?: boolean; exponentialBackoff?: boolean });
    }
  };
}

/** A limiter without its own key counts per route and address, so that logging in and registering are counted apart. */
function routeAndAddress(request: FastifyRequest): string {
  return `${request.routeOptions.method as string} ${request.routeOptions.url ?? ''}|${addressKey(request.ip)}`;
}

/**
 * The rate limiter of the whole server, set up once here so that every
 * route's `createRateLimit` uses it (the routes' own registrations find the
 * decorator in place and add nothing). With Redis, every instance reads the
 * same counters. When Redis cannot be reached a limited request fails (503)
 * rather than passing uncounted: see "Rate limits" in the README.
 */
export default fp(
  async function rateLimits(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const url = opts.config.redisUrl;
    let redis: Redis | null = null;
    if (url !== null) {
      redis = new Redis(url, {
        lazyConnect: true,
        enableOfflineQueue: false,
        maxRetriesPerRequest: 1,
        commandTimeout: COMMAND_TIMEOUT_MS,
        connectTimeout: 5000,
      });
      // Connection errors are reported by /health and by the requests that fail; the client reconnects by itself.
      redis.on('error', () => {});
      try {
        await redis.connect();
      } catch (error) {
        redis.disconnect();
        throw new Error(`MOVRELLE_REDIS_URL: Redis did not answer (${(error as Error).message})`);
      }
      const connection = redis;
      fastify.addHook('onClose', async () => {
        await connection.quit().catch(() => connection.disconnect());
      });
    }
    fastify.decorate('limitStore', redis);
    await fastify.register(rateLimit, {
      global: false,
      keyGenerator: routeAndAddress,
      ...(redis === null ? {} : { store: redisStore(redis) }),
    });
  },
  { name: 'rate-limits' },
);
