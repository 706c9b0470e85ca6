import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { cleanUploads, DAY_MS } from '../../lib/moderation.js';

/** The job of the daily clean-up of unused pictures (`npm run moderate -- clean` by hand). */
export const CLEAN_JOB = 'clean-uploads';

/** Every day at 04:00 in Shanghai (UTC+8, no summer time), when few read: 20:00 UTC. */
const CLEAN_AT_MS_OF_UTC_DAY = 20 * 3_600_000;

/** The first due time of the clean-up after `now`. */
export function nextCleanAt(now: number): number {
  const today = Math.floor(now / DAY_MS) * DAY_MS + CLEAN_AT_MS_OF_UTC_DAY;
  return today > now ? today : today + DAY_MS;
}

/**
 * The daily clean-up of uploaded pictures that nothing uses and that are
 * older than a day, on the job queue: one job per due time, keyed by it, so
 * that the instances that all give it at their start, and the one that ran
 * the last, make one job, run by one of them. The next day's job is given
 * before the clean-up runs, so that one that fails for good leaves the days
 * after it in place. With MOVRELLE_DAILY_CLEAN=0 nothing is scheduled, and a
 * job left from before is dropped.
 */
export default fp(
  async function uploadCleaning(fastify: FastifyInstance) {
    if (!fastify.config.operations.dailyClean) {
      fastify.jobs.handle(CLEAN_JOB, async () => fastify.log.info('daily clean-up is off (MOVRELLE_DAILY_CLEAN=0): job dropped'));
      return;
    }
    const schedule = (dueAt: number) => fastify.jobs.schedule(CLEAN_JOB, dueAt, { dueAt }, String(dueAt));

    fastify.jobs.handle(CLEAN_JOB, async (data) => {
      const now = fastify.clock.now();
      // A job that waited while no instance ran is run once, late; the next one is the next due time from now.
      await schedule(nextCleanAt(Math.max(now, typeof data.dueAt === 'number' ? data.dueAt : now)));
      const { removed, kept } = await cleanUploads(fastify.moderationRepository, fastify.uploads.files, now);
      fastify.log.info(`unused pictures cleaned: ${removed.length} removed, ${kept} kept`);
    });

    fastify.addHook('onReady', async () => {
      await schedule(nextCleanAt(fastify.clock.now()));
    });
  },
  { name: 'upload-cleaning', dependencies: ['jobs', 'moderation-repository', 'uploads'] },
);
