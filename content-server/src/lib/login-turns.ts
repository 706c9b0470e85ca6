import type { Redis } from 'ioredis';

/** Entries kept before the spent ones are dropped. */
const PRUNE_AT = 10_000;

/** Where the turns of each name are booked: in this process, or in Redis for every instance. */
export interface TurnBook {
  /**
   * Books the turn of `key` that comes `delayMs` after its latest (or after
   * `now`) when it is at most `maxWaitMs` away: the wait until it, or null
   * when it would be further off, and nothing is booked.
   */
  book(key: string, now: number, delayMs: number, maxWaitMs: number): Promise<number | null>;
}

export function memoryTurnBook(): TurnBook {
  const next = new Map<string, number>();
  return {
    async book(key, now, delayMs, maxWaitMs) {
      if (next.size >= PRUNE_AT) {
        for (const [name, free] of next) if (free <= now) next.delete(name);
      }
      const turn = Math.max(now, next.get(key) ?? 0) + delayMs;
      if (turn - now > maxWaitMs) return null;
      next.set(key, turn);
      return turn - now;
    },
  };
}

/** The same booking as `memoryTurnBook`, in one step on the server; a key lasts until its latest turn. */
const BOOK_SCRIPT = `
local now = tonumber(ARGV[1])
local turn = math.max(now, tonumber(redis.call('GET', KEYS[1]) or '0')) + tonumber(ARGV[2])
if turn - now > tonumber(ARGV[3]) then return -1 end
redis.call('SET', KEYS[1], turn, 'PX', math.max(1, turn - now))
return turn - now
`;

/** Turns shared by every instance that uses `redis`; each caller's clock tells `now`. */
export function redisTurnBook(redis: Redis, prefix: string): TurnBook {
  return {
    async book(key, now, delayMs, maxWaitMs) {
      const wait = Number(await redis.eval(BOOK_SCRIPT, 1, `${prefix}${key}`, now, delayMs, maxWaitMs));
      return wait < 0 ? null : wait;
    },
  };
}

export interface TurnClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** The clock of the login turns; tests stand in for its methods. */
export const loginClock: TurnClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Turns for login tries of user names under attack from many addresses: the
 * tries of one name are spaced `delayMs` apart, and booked at most `maxWaitMs`
 * ahead, however many arrive at once. Guessing slows to one try a turn, and no
 * try waits longer than `maxWaitMs`; what to do with those that find every
 * near turn taken is the caller's (see `createLoginGuard`).
 */
export function createLoginTurns(book: TurnBook, settings: { delayMs: number; maxWaitMs: number }, clock: TurnClock = loginClock) {
  const { delayMs, maxWaitMs } = settings;
  return {
    /** Waits for the next turn of `key`; false at once when none is near enough. */
    async take(key: string): Promise<boolean> {
      const wait = await book.book(key, clock.now(), delayMs, maxWaitMs);
      if (wait === null) return false;
      await clock.sleep(wait);
      return true;
    },
    /** Waits as long as the furthest turn, without booking one. */
    waitLongest: () => clock.sleep(maxWaitMs),
  };
}
