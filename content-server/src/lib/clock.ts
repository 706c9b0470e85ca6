/** The time and the timers of what runs at a set time (the job queue, scheduled publication), so that a test can move them. */
export interface Clock {
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. A pending call does not keep the process alive. */
  later(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  later(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
