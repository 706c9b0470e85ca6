/*
 * Jobs sit in a map under their id until a single timer fires, then run one after another,
 * earliest first. Scheduling, cancelling, starting and the end of a run each lead back to `arm`,
 * which sets the timer anew. A failed try goes back into the same map with a later time.
 */
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import { ATTEMPTS, jobId, retryDelay, type JobData, type JobHandler, type JobQueue, type QueueTrouble } from './queue.js';

/** Longest delay a Node timer takes; a job further off is reached by waking up on the way. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Waiting {
  name: string;
  at: number;
  data: JobData;
  attempt: number;
}

/**
 * The queue of one process: its jobs in memory, one timer for the earliest.
 * What must outlive the process is kept elsewhere (a scheduled record's time
 * is in the database) and given again at the next start.
 */
export function memoryQueue(trouble: QueueTrouble, clock: Clock): JobQueue {
  const handlers = new Map<string, JobHandler>();
  const waiting = new Map<string, Waiting>();
  let cancelTimer = () => {};
  let running: Promise<void> | null = null;
  let started = false;
  let closed = false;
  let failed = 0;
  let active = 0;

  function arm() {
    cancelTimer();
    cancelTimer = () => {};
    // During a run no timer is set: the loop in `runDue` looks at the map again itself, and arms
    // once it ends.
    if (!started || closed || running !== null || waiting.size === 0) return;
    const earliest = Math.min(...[...waiting.values()].map((job) => job.at));
    // A job 60 days off (5,184,000,000 ms) is cut to 2,147,483,647 ms; that wake-up finds nothing
    // due and arms again.
    cancelTimer = clock.later(runDue, Math.min(Math.max(earliest - clock.now(), 0), MAX_TIMER_MS));
  }

  async function runOne(id: string, job: Waiting) {
    const handler = handlers.get(job.name);
    if (handler === undefined) {
      trouble(`no handler for the job ${job.name}`, null);
      return;
    }
    active++;
    try {
      await handler(job.data);
    } catch (error) {
      if (job.attempt >= ATTEMPTS) {
        failed++;
        trouble(`job ${id} failed ${ATTEMPTS} times and is given up`, error);
      } else if (!waiting.has(id)) {
        waiting.set(id, { ...job, at: clock.now() + retryDelay(job.attempt), attempt: job.attempt + 1 });
      }
    } finally {
      active--;
    }
  }

  function runDue() {
    cancelTimer = () => {};
    running = (async () => {
      for (;;) {
        const now = clock.now();
        const due = [...waiting].filter(([, job]) => job.at <= now).sort(([, a], [, b]) => a.at - b.at);
        if (due.length === 0 || closed) return;
        for (const [id, job] of due) {
          if (closed) return;
          waiting.delete(id);
          await runOne(id, job);
        }
      }
    })().finally(() => {
      // Cleared before `arm`, which would return without a timer while `running` is set.
      running = null;
      arm();
    });
  }

  return {
    kind: 'memory',
    handle(name, handler) {
      handlers.set(name, handler);
    },
    async schedule(name, at, data, key) {
      const id = jobId(name, key ?? randomUUID());
      if (waiting.has(id)) return;
      waiting.set(id, { name, at, data, attempt: 1 });
      arm();
    },
    async cancel(name, key) {
      if (waiting.delete(jobId(name, key))) arm();
    },
    async start() {
      started = true;
      arm();
    },
    async close() {
      // Set first, so the loop stops after the current job; jobs still waiting are not run.
      closed = true;
      cancelTimer();
      await running;
    },
    async figures() {
      const now = clock.now();
      const due = [...waiting.values()].filter((job) => job.at <= now).length;
      return { waiting: due, delayed: waiting.size - due, running: active, failed };
    },
  };
}
