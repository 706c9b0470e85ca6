import { ConfigError, integer, read, type Env } from './settings.js';

export interface OperationsSettings {
  /** The bearer token `GET /metrics` asks for; null: no metrics, and the address is unknown. */
  metricsToken: string | null;
  /** How long a server told to stop (SIGTERM) goes on serving while the balancer takes it out. */
  shutdownGraceMs: number;
  /** Whether the server cleans up unused pictures every day (off: by hand or from cron only). */
  dailyClean: boolean;
}

/** Shortest metrics token accepted: one that cannot be guessed by asking. */
export const MIN_METRICS_TOKEN_LENGTH = 32;

/** Reads the settings of the platform's operators (README, "Settings"). */
export function loadOperationsSettings(env: Env): OperationsSettings {
  const token = read(env, 'MOVRELLE_METRICS_TOKEN') ?? null;
  if (token !== null && (token.length < MIN_METRICS_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(token))) {
    throw new ConfigError(
      `MOVRELLE_METRICS_TOKEN must be ${MIN_METRICS_TOKEN_LENGTH} characters or more, printable ASCII without spaces (e.g. openssl rand -hex 32)`,
    );
  }
  return {
    metricsToken: token,
    shutdownGraceMs: integer(env, 'MOVRELLE_SHUTDOWN_GRACE_MS', 10_000, 0, 300_000),
    dailyClean: integer(env, 'MOVRELLE_DAILY_CLEAN', 1, 0, 1) === 1,
  };
}
