import { randomUUID } from 'node:crypto';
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
export function memoryQueue(trouble: QueueTrouble): JobQueue {
  const handlers = new Map<string, JobHandler>();
  const waiting = new Map<string, Waiting>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let started = false;
  let closed = false;

  function arm() {
    clearTimeout(timer);
    timer = undefined;
    if (!started || closed || running !== null || waiting.size === 0) return;
    const earliest = Math.min(...[...waiting.values()].map((job) => job.at));
    timer = setTimeout(runDue, Math.min(Math.max(earliest - Date.now(), 0), MAX_TIMER_MS));
    timer.unref();
  }

  async function runOne(id: string, job: Waiting) {
    const handler = handlers.get(job.name);
    if (handler === undefined) {
      trouble(`no handler for the job ${job.name}`, null);
      return;
    }
    try {
      await handler(job.data);
    } catch (error) {
      if (job.attempt >= ATTEMPTS) {
        trouble(`job ${id} failed ${ATTEMPTS} times and is given up`, error);
      } else if (!waiting.has(id)) {
        waiting.set(id, { ...job, at: Date.now() + retryDelay(job.attempt), attempt: job.attempt + 1 });
      }
    }
  }

  function runDue() {
    timer = undefined;
    running = (async () => {
      for (;;) {
        const now = Date.now();
        const due = [...waiting].filter(([, job]) => job.at <= now).sort(([, a], [, b]) => a.at - b.at);
        if (due.length === 0 || closed) return;
        for (const [id, job] of due) {
          if (closed) return;
          waiting.delete(id);
          await runOne(id, job);
        }
      }
    })().finally(() => {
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
      closed = true;
      clearTimeout(timer);
      await running;
    },
  };
}
