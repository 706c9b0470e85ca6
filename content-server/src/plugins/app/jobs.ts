import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';
import { openJobQueue, type JobQueue } from '../../lib/job-queues/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Jobs run at a set time by one instance: `handle` while registering, `schedule` and `cancel` at any time. */
    jobs: JobQueue;
  }
}

/**
 * The job queue: in the Redis of MOVRELLE_REDIS_URL (BullMQ), so that every
 * instance shares it, or in this process without one. Jobs start running once
 * the server is ready, when every plugin has set its handlers; the queue and
 * its worker close with the server.
 */
export default fp(
  async function jobs(fastify: FastifyInstance, opts: { config: AppConfig }) {
    let queue: JobQueue;
    try {
      queue = await openJobQueue(opts.config.redisUrl, (message, error) => fastify.log.warn({ err: error }, message), fastify.clock);
    } catch (error) {
      throw new Error(`MOVRELLE_REDIS_URL: the job queue could not reach Redis (${(error as Error).message})`);
    }
    fastify.decorate('jobs', queue);
    fastify.addHook('onReady', () => queue.start());
    fastify.addHook('onClose', () => queue.close());
  },
  { name: 'jobs' },
);
