// The Redis store that @fastify/rate-limit ships, loaded on its own to wrap it.
declare module '@fastify/rate-limit/store/RedisStore.js' {
  import type { FastifyRateLimitStore } from '@fastify/rate-limit';
  import type { Redis } from 'ioredis';

  const RedisStore: new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    redis: Redis,
    key?: string,
  ) => Required<FastifyRateLimitStore>;
  export default RedisStore;
}
