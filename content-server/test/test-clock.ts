import type { Clock } from '../src/lib/clock.js';

/** A clock the test moves: `advance` runs the timers that come due on the way, in their order. */
export function testClock(start = Date.now()) {
  let time = start;
  const timers = new Set<{ at: number; run: () => void }>();
  const clock = {
    now: () => time,
    later(run: () => void, ms: number) {
      const timer = { at: time + ms, run };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    /** Moves the time on by `ms`, letting what each timer started run its promised steps. */
    async advance(ms: number) {
      const until = time + ms;
      for (;;) {
        const [next] = [...timers].filter((t) => t.at <= until).sort((a, b) => a.at - b.at);
        if (next === undefined) break;
        timers.delete(next);
        time = Math.max(time, next.at);
        next.run();
        await new Promise((resolve) => setImmediate(resolve));
      }
      time = until;
    },
    /** The timers waiting. */
    pending: () => timers.size,
  } satisfies Clock & Record<string, unknown>;
  return clock;
}
