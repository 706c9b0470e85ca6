import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ping } from '../../db/engine.js';

/** Longest a balancer's probe waits for one engine. */
const CHECK_TIMEOUT_MS = 2000;

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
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
 * GET /health for balancers: 200 when the database (and Redis, when set)
 * answer, 503 otherwise. Balancers ask every few seconds, so a healthy answer is never logged.
 */
export default fp(
  async function health(fastify: FastifyInstance) {
    fastify.get('/health', { logLevel: 'warn' }, async (request, reply) => {
      const redis = fastify.limitStore;
      const [database, limits] = await Promise.all([
        answers(() => ping(fastify.db)),
        redis === null ? Promise.resolve(null) : answers(() => redis.ping()),
      ]);
      const checks = { database: database ? 'ok' : 'failed', ...(limits === null ? {} : { redis: limits ? 'ok' : 'failed' }) };
      if (database && limits !== false) return { status: 1, ...checks };
      request.log.warn(checks, 'health check failed');
      return reply.code(503).send({ status: 0, info: '服务暂不可用', ...checks });
    });
  },
  { name: 'health', dependencies: ['db', 'rate-limits'] },
);
