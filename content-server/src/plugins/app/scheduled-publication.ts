import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { JobData, JobQueue } from '../../lib/job-queues/index.js';
import type { PublicationQueue } from './editorial/content.js';

/** The job that publishes one scheduled record at its time. */
export const PUBLISH_JOB = 'publish-scheduled';

/** One job per record and time: the same schedule given twice (two instances starting) is one job, a new time another. */
const keyOf = (id: number, dueAt: number) => `${id}.${dueAt}`;

/** The content writes' side of the job queue. */
export function publicationQueue(jobs: JobQueue, log: FastifyBaseLogger): PublicationQueue {
  return {
    scheduled: (id, dueAt) => jobs.schedule(PUBLISH_JOB, dueAt, { id, dueAt }, keyOf(id, dueAt)),
    async unscheduled(id, dueAt) {
      // A job left behind publishes nothing: the record is no longer scheduled for that time.
      await jobs
        .cancel(PUBLISH_JOB, keyOf(id, dueAt))
        .catch((error: unknown) => log.warn({ err: error, id }, 'could not take out a publication job'));
    },
  };
}

function publicationOf(data: JobData): { id: number; dueAt: number } | null {
  const { id, dueAt } = data;
  return Number.isSafeInteger(id) && Number.isSafeInteger(dueAt) ? { id: id as number, dueAt: dueAt as number } : null;
}

/**
 * Scheduled publication: the job of each scheduled record publishes it at its
 * time, on whichever instance takes it. At start every record whose time
 * passed while no instance ran is published, and the jobs of the others are
 * given to the queue again (the queue in memory lost them with the process;
 * Redis keeps them, and takes the same job once).
 */
export default fp(
  async function scheduledPublication(fastify: FastifyInstance) {
    const content = fastify.editorialRepository.content;

    async function publish(id: number, dueAt: number) {
      if (await content.publishDue(id, dueAt)) fastify.log.info({ id, dueAt }, 'scheduled record published');
    }

    fastify.jobs.handle(PUBLISH_JOB, async (data) => {
      const publication = publicationOf(data);
      if (publication === null) {
        fastify.log.warn({ data }, 'publication job without a record and time, dropped');
        return;
      }
      await publish(publication.id, publication.dueAt);
    });

    fastify.addHook('onReady', async () => {
      for (const { id, dueAt } of await content.scheduled()) {
        if (dueAt <= fastify.clock.now()) await publish(id, dueAt);
        else await fastify.jobs.schedule(PUBLISH_JOB, dueAt, { id, dueAt }, keyOf(id, dueAt));
      }
    });
  },
  { name: 'scheduled-publication', dependencies: ['jobs', 'editorial-repository'] },
);
