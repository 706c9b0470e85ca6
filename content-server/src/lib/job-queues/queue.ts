/** What a job carries: plain values, kept as JSON where the queue is in Redis. */
export type JobData = Readonly<Record<string, string | number | boolean | null>>;

export type JobHandler = (data: JobData) => Promise<void>;

/** Told of a job that failed for good (after its last try), or of a queue that cannot reach its engine. */
export type QueueTrouble = (message: string, error: unknown) => void;

/** How the queue stands, for the metrics: in Redis, the figures of every instance's queue together. */
export interface JobFigures {
  /** Due, waiting for a worker. */
  waiting: number;
  /** Waiting for their time (and failed tries waiting for the next). */
  delayed: number;
  running: number;
  /** Given up after their last try (kept for a while in Redis). */
  failed: number;
}

/**
 * Jobs run at a given time by whichever instance is free: in Redis (BullMQ)
 * when the instances share one, in this process otherwise.
 */
export interface JobQueue {
  readonly kind: 'redis' | 'memory';
  /** The handler of the jobs named `name`; set before `start`. */
  handle(name: string, handler: JobHandler): void;
  /**
   * Runs the handler of `name` with `data` at `at` (ms since the epoch; a
   * time already past runs at once). A job of the same name and `key` still
   * waiting is kept as it is, so scheduling one twice runs it once; without a
   * key the job is one of its own.
   */
  schedule(name: string, at: number, data: JobData, key?: string): Promise<void>;
  /** Takes out the waiting job of that name and key, if there is one. */
  cancel(name: string, key: string): Promise<void>;
  /** Starts running jobs. */
  start(): Promise<void>;
  /** Stops taking jobs, waits for the one running and lets go of the queue's connections. */
  close(): Promise<void>;
  figures(): Promise<JobFigures>;
}

/** Tries of a job before it is given up (its handler throws: the database out of reach, say), waiting 5 s, 10 s, 20 s… between. */
export const ATTEMPTS = 8;
export const FIRST_RETRY_MS = 5000;

export const retryDelay = (attempt: number) => FIRST_RETRY_MS * 2 ** (attempt - 1);

const KEY = /^[A-Za-z0-9_.-]{1,200}$/;

/** The queue's id of a named job: BullMQ refuses ids with ':' and whole numbers, so keys are plain words and the name leads. */
export function jobId(name: string, key: string): string {
  if (!KEY.test(name) || !KEY.test(key)) throw new Error(`job name and key must be letters, digits, '_', '.' or '-': ${name} ${key}`);
  return `${name}-${key}`;
}
