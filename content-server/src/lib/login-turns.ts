import { setTimeout as sleep } from 'node:timers/promises';

/** Entries kept before the spent ones are dropped. */
const PRUNE_AT = 10_000;

/**
 * Turns for login tries of user names under attack from many addresses:
 * each try waits `delayMs`, and the tries of one name are spaced `delayMs`
 * apart however many arrive at once. Guessing a password slows to one try a
 * turn while its owner still logs in, a moment later, instead of being refused.
 */
export function createLoginTurns(delayMs: number, now: () => number = Date.now) {
  const next = new Map<string, number>();

  return async function waitTurn(key: string): Promise<void> {
    const time = now();
    if (next.size >= PRUNE_AT) {
      for (const [name, free] of next) if (free <= time) next.delete(name);
    }
    const turn = Math.max(time, next.get(key) ?? 0) + delayMs;
    next.set(key, turn);
    await sleep(turn - time);
  };
}
