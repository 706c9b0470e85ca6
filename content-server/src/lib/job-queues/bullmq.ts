import { randomUUID } from 'node:crypto';
import { Queue, Worker, type Job } from 'bullmq';
import { ATTEMPTS, FIRST_RETRY_MS, jobId, type JobData, type JobHandler, type JobQueue, type QueueTrouble } from './queue.js';

export const QUEUE_NAME = 'jobs';
/** Every key of the queue starts so, apart from the rate-limit counters in the same Redis. */
export const QUEUE_PREFIX = 'movrelle:queue';
/** Failed jobs are kept this long for a look at why. */
const KEEP_FAILED_SECONDS = 7 * 24 * 3600;

/** Longest the start waits for Redis: its clients try again for ever, and a server that cannot reach it must not start. */
const READY_TIMEOUT_MS = 5000;

async function readyWithin(client: { waitUntilReady(): Promise<unknown> }, giveUp: () => Promise<void>) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Redis did not answer')), READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([client.waitUntilReady(), late]);
  } catch (error) {
    await giveUp().catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The queue of every instance in one Redis (BullMQ): a job is taken by one
 * worker of whichever instance is free, and a delayed job waits in Redis
 * while no instance runs, to be taken by the first that starts.
 */
export async function bullmqQueue(url: string, trouble: QueueTrouble): Promise<JobQueue> {
  const handlers = new Map<string, JobHandler>();
  const queue = new Queue<JobData>(QUEUE_NAME, {
    connection: { url, enableOfflineQueue: false, connectTimeout: 5000 },
    prefix: QUEUE_PREFIX,
    defaultJobOptions: {
      attempts: ATTEMPTS,
      backoff: { type: 'exponential', delay: FIRST_RETRY_MS },
      removeOnComplete: true,
      removeOnFail: { age: KEEP_FAILED_SECONDS },
    },
  });
  // An unreachable Redis is what /health reports; the clients reconnect by themselves.
  queue.on('error', (error) => trouble('job queue: Redis error', error));
  await readyWithin(queue, () => queue.disconnect());
  let worker: Worker<JobData> | null = null;

  async function run(job: Job<JobData>) {
    const handler = handlers.get(job.name);
    if (handler === undefined) throw new Error(`no handler for the job ${job.name}`);
    await handler(job.data);
  }

  return {
    kind: 'redis',
    handle(name, handler) {
      handlers.set(name, handler);
    },
    async schedule(name, at, data, key) {
      await queue.add(name, data, { jobId: jobId(name, key ?? randomUUID()), delay: Math.max(at - Date.now(), 0) });
    },
    async cancel(name, key) {
      // 0 when the job is running right now: its handler finds nothing left to do.
      await queue.remove(jobId(name, key));
    },
    async start() {
      worker = new Worker<JobData>(QUEUE_NAME, run, { connection: { url, connectTimeout: 5000 }, prefix: QUEUE_PREFIX, concurrency: 1 });
      worker.on('error', (error) => trouble('job worker: Redis error', error));
      worker.on('failed', (job, error) => {
        if (job !== undefined && job.attemptsMade >= ATTEMPTS)
          trouble(`job ${job.id ?? job.name} failed ${ATTEMPTS} times and is given up`, error);
      });
      const started = worker;
      await readyWithin(started, () => started.disconnect());
    },
    async close() {
      await worker?.close();
      await queue.close();
    },
    async figures() {
      const counts = await queue.getJobCounts('wait', 'prioritized', 'delayed', 'active', 'failed');
      const count = (state: string) => counts[state] ?? 0;
      return {
        waiting: count('wait') + count('prioritized'),
        delayed: count('delayed'),
        running: count('active'),
        failed: count('failed'),
      };
    },
  };
}
