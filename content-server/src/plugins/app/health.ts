import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ping } from '../../db/engine.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The server is told to stop: /health answers 503 from now on, so that the
     * balancer takes it out, and every answer closes its connection, so that
     * none is kept for a next request. Everything else is served as before.
     */
    drain(): void;
  }
}

/** Longest a balancer's probe waits for the database. */
const DATABASE_TIMEOUT_MS = 2000;
/**
 * Longest it waits for Redis, which answers a ping in a millisecond when it
 * works: a hung Redis must not make the probe late, or the balancer would
 * count the instance as down although it serves everything but the limited requests.
 */
const REDIS_TIMEOUT_MS = 200;

async function answers(check: () => Promise<unknown>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
  });
  try {
    await Promise.race([check(), late]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health for balancers: 200 while the database answers, 503 when it does
 * not. Redis (when set) only holds the rate-limit counters: without it the
 * limited requests are refused but everything else is served, so an instance
 * stays in the balancer and reports Redis as "degraded". Balancers ask every
 * few seconds, so a healthy answer is never logged. A server told to stop
 * (`drain`) answers 503 at once.
 */
export default fp(
  async function health(fastify: FastifyInstance) {
    let draining = false;
    fastify.decorate('drain', () => {
      draining = true;
    });
    fastify.addHook('onRequest', (_request, reply, done) => {
      if (draining) reply.header('connection', 'close');
      done();
    });

    fastify.get('/health', { logLevel: 'warn' }, async (request, reply) => {
      if (draining) return reply.code(503).send({ status: 0, info: '服务正在停止' });
      const redis = fastify.limitStore;
      const [database, limits] = await Promise.all([
        answers(() => ping(fastify.db), DATABASE_TIMEOUT_MS),
        redis === null ? Promise.resolve(null) : answers(() => redis.ping(), REDIS_TIMEOUT_MS),
      ]);
      const checks = { database: database ? 'ok' : 'failed', ...(limits === null ? {} : { redis: limits ? 'ok' : 'degraded' }) };
      if (!database || limits === false) {
        request.log.warn(checks, database ? 'Redis does not answer: limited requests are refused' : 'health check failed');
      }
      if (database) return { status: 1, ...checks };
      return reply.code(503).send({ status: 0, info: '服务暂不可用', ...checks });
    });
  },
  { name: 'health', dependencies: ['db', 'rate-limits'] },
);
