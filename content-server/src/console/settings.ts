import { ConfigError, integer, read, type Env } from '../lib/settings.js';

export interface ConsoleSettings {
  /** A console session ends after this long without a request. */
  idleMinutes: number;
  /**
   * Keys that sign the session cookie, newest first. Without a setting a
   * random key is made at start, so sessions end when the server restarts
   * (and several instances need the setting to share sessions).
   */
  cookieSecrets: string[] | null;
}

/** Reads the console's settings (README, "Editorial console"). */
export function loadConsoleSettings(env: Env): ConsoleSettings {
  const raw = read(env, 'MOVRELLE_CONSOLE_SECRET');
  const secrets =
    raw === undefined
      ? null
      : raw
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
  if (secrets !== null && secrets.some((s) => s.length < 32)) {
    throw new ConfigError('MOVRELLE_CONSOLE_SECRET must be 32 characters or more (several keys separated by commas)');
  }
  return {
    idleMinutes: integer(env, 'MOVRELLE_CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
    cookieSecrets: secrets,
  };
}
