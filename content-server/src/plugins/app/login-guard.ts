import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import { addressKey, KEY_PREFIX, unavailable } from './rate-limits.js';
import { createLoginTurns, memoryTurnBook, redisTurnBook, type TurnBook } from '../../lib/login-turns.js';

const QUARTER_HOUR = 15 * 60_000;

/** The names under which a login form counts, apart from every other form's. */
export interface LoginCounters {
  /** Failures of a name from one address. */
  failures: string;
  /** Failures of a name from every address. */
  nameFailures: string;
  /** The turns of a slowed-down name. */
  turns: string;
}

export type LoginOutcome<T> = { kind: 'in'; value: T } | { kind: 'wrong' } | { kind: 'too many'; retryAfter: number };

function turnBook(fastify: FastifyInstance): TurnBook {
  const redis = fastify.limitStore;
  if (redis === null) return memoryTurnBook();
  const shared = redisTurnBook(redis, KEY_PREFIX);
  return {
    book: (...args) =>
      shared.book(...args).catch((error: unknown) => {
        throw unavailable(error as Error);
      }),
  };
}

/**
 * The limits of a login form. A name's failures from one address lock that
 * address out of it; failures from everywhere only slow the name down, to
 * turns `loginSlowdown.delayMs` apart, so that strangers cannot lock its owner
 * out. A try that finds no turn within `loginSlowdown.maxWaitMs` is refused,
 * unless its address has no failures for the name: then it waits that long
 * and is checked, so that the owner still gets in; such an address has one
 * such try in 15 minutes unless it is right (a wrong one, its first failure,
 * is answered as too many tries).
 */
export function createLoginGuard(
  fastify: FastifyInstance,
  config: AppConfig,
  counters: LoginCounters,
  nameOf: (request: FastifyRequest) => string,
) {
  const failuresHere = fastify.createRateLimit({
    max: config.accounts.loginFailuresPerName,
    timeWindow: QUARTER_HOUR,
    keyGenerator: (request) => `${counters.failures}:${nameOf(request)}|${addressKey(request.ip)}`,
  });
  const failuresEverywhere = fastify.createRateLimit({
    max: config.loginSlowdown.perName,
    timeWindow: QUARTER_HOUR,
    keyGenerator: (request) => `${counters.nameFailures}:${nameOf(request)}`,
  });
  const turns = createLoginTurns(turnBook(fastify), config.loginSlowdown);
  const tooMany = { kind: 'too many', retryAfter: Math.max(1, Math.ceil(config.loginSlowdown.delayMs / 1000)) } as const;

  // Of the tries sent at once from an address without failures for the name, one goes past the last turn.
  const pastTurnTries = fastify.createRateLimit({
    max: 1,
    timeWindow: QUARTER_HOUR,
    keyGenerator: (request) => `${counters.failures}-past-turns:${nameOf(request)}|${addressKey(request.ip)}`,
  });
  async function claimPastTurns(request: FastifyRequest): Promise<boolean> {
    const claim = await pastTurnTries(request);
    if (claim.isAllowed || !claim.isExceeded) return true;
    await pastTurnTries(request, { refund: true });
    return false;
  }

  /** Checks a login try with `check` (the account when the password matches) once the limits let it through. */
  return async function guardLogin<T>(request: FastifyRequest, check: () => Promise<T | undefined>): Promise<LoginOutcome<T>> {
    const here = await failuresHere(request, { increment: false });
    if (!here.isAllowed && here.isExceeded) return { kind: 'too many', retryAfter: here.ttlInSeconds };

    let pastTurns = false;
    const everywhere = await failuresEverywhere(request, { increment: false });
    if (!everywhere.isAllowed && everywhere.isExceeded && !(await turns.take(`${counters.turns}:${nameOf(request)}`))) {
      const cleanAddress = here.isAllowed || here.remaining === here.max;
      if (!cleanAddress || !(await claimPastTurns(request))) return tooMany;
      await turns.waitLongest();
      pastTurns = true;
    }

    const value = await check().catch(async (error: unknown) => {
      if (pastTurns) await pastTurnTries(request, { refund: true });
      throw error;
    });
    if (value !== undefined) {
      if (pastTurns) await pastTurnTries(request, { refund: true });
      return { kind: 'in', value };
    }
    await failuresHere(request);
    await failuresEverywhere(request);
    return pastTurns ? tooMany : { kind: 'wrong' };
  };
}
