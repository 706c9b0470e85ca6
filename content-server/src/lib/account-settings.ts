import { isIP } from 'node:net';
import path from 'node:path';
import { ConfigError, fromRepoRoot, integer, read, repoRoot, type Env } from './settings.js';
import { DEFAULT_PASSWORD_COST } from './passwords.js';

/** How member mail leaves the server. */
export type MailTransport =
  | { kind: 'smtp'; url: string }
  | { kind: 'smtp'; host: string; port: number; secure: boolean; user?: string; pass?: string }
  | { kind: 'outbox' };

export interface AccountSettings {
  /** A session lives this long after its last use. */
  sessionDays: number;
  /** log2 of scrypt's N for new password hashes. */
  passwordCost: number;
  /** Requests a minute from one client address, counted per endpoint (login, registration, recovery, change). */
  limitPerAddress: number;
  /** Failed logins per user name from one client address in 15 minutes, after which that address is refused. */
  loginFailuresPerName: number;
  /** Recovery codes mailed per user name in 15 minutes. */
  codesPerName: number;
  mail: MailTransport;
  /** Sender of member mail. */
  mailFrom: string;
  /** Folder the mails go to when no SMTP server is set (absolute). */
  outboxDir: string;
  /**
   * Password of the demo members written into a new database; without it they
   * get none that any login matches, so that no server starts with accounts
   * whose password anyone can read.
   */
  demoPassword: string | null;
}

/** Documented defaults (README, "Members"). */
export const ACCOUNT_DEFAULTS = {
  sessionDays: 90,
  limitPerAddress: 10,
  loginFailuresPerName: 5,
  codesPerName: 3,
  smtpPort: 587,
  mailFrom: 'Movrelle <no-reply@movrelle.invalid>',
} as const;

function smtpTransport(env: Env): MailTransport {
  const url = read(env, 'MOVRELLE_SMTP_URL');
  if (url !== undefined) {
    if (!/^smtps?:\/\/[^\s/]+/.test(url)) {
      throw new ConfigError('MOVRELLE_SMTP_URL must look like smtp://user:pass@host:port or smtps://…');
    }
    return { kind: 'smtp', url };
  }
  const host = read(env, 'MOVRELLE_SMTP_HOST');
  if (host === undefined) return { kind: 'outbox' };
  const port = integer(env, 'MOVRELLE_SMTP_PORT', ACCOUNT_DEFAULTS.smtpPort, 1, 65535);
  const user = read(env, 'MOVRELLE_SMTP_USER');
  const pass = env.MOVRELLE_SMTP_PASS;
  return {
    kind: 'smtp',
    host,
    port,
    // Port 465 speaks TLS from the start; the others upgrade with STARTTLS.
    secure: port === 465,
    ...(user !== undefined ? { user } : {}),
    ...(pass !== undefined && pass !== '' ? { pass } : {}),
  };
}

function outboxDir(env: Env, dbFile: string): string {
  const setting = read(env, 'MOVRELLE_OUTBOX');
  if (setting !== undefined) return fromRepoRoot(setting);
  // Next to the database file, so that a test database has its own outbox.
  if (dbFile === ':memory:') return path.resolve(repoRoot, 'data', 'outbox');
  return path.join(path.dirname(dbFile), 'outbox');
}

export function loadAccountSettings(env: Env, dbFile: string): AccountSettings {
  return {
    sessionDays: integer(env, 'MOVRELLE_SESSION_DAYS', ACCOUNT_DEFAULTS.sessionDays, 1, 3650),
    passwordCost: integer(env, 'MOVRELLE_PASSWORD_COST', DEFAULT_PASSWORD_COST, 10, 20),
    limitPerAddress: integer(env, 'MOVRELLE_LIMIT_PER_ADDRESS', ACCOUNT_DEFAULTS.limitPerAddress, 1, 100_000),
    loginFailuresPerName: integer(env, 'MOVRELLE_LOGIN_FAILURES_PER_NAME', ACCOUNT_DEFAULTS.loginFailuresPerName, 1, 100_000),

    codesPerName: integer(env, 'MOVRELLE_CODES_PER_NAME', ACCOUNT_DEFAULTS.codesPerName, 1, 100_000),
    mail: smtpTransport(env),
    mailFrom: read(env, 'MOVRELLE_MAIL_FROM') ?? ACCOUNT_DEFAULTS.mailFrom,
    outboxDir: outboxDir(env, dbFile),
    demoPassword: env.MOVRELLE_DEMO_PASSWORD !== undefined && env.MOVRELLE_DEMO_PASSWORD !== '' ? env.MOVRELLE_DEMO_PASSWORD : null,
  };
}

/**
 * Login tries of a user name failed from many addresses wait their turn, up
 * to a longest wait; tries past it are refused unless their address has not
 * failed for the name (see `createLoginTurns`).
 */
export interface LoginSlowdown {
  /** Failed logins per user name from all addresses in 15 minutes, after which every try waits its turn. */
  perName: number;
  /** The time between two turns of a name, in milliseconds. */
  delayMs: number;
  /** The longest any try waits, in milliseconds: the turns of a name reach no further ahead. */
  maxWaitMs: number;
}

export const LOGIN_SLOWDOWN_DEFAULTS: LoginSlowdown = { perName: 20, delayMs: 1000, maxWaitMs: 3000 };

export function loadLoginSlowdown(env: Env): LoginSlowdown {
  const delayMs = integer(env, 'MOVRELLE_LOGIN_DELAY_MS', LOGIN_SLOWDOWN_DEFAULTS.delayMs, 0, 60_000);
  const maxWaitMs = integer(env, 'MOVRELLE_LOGIN_MAX_WAIT_MS', Math.max(delayMs, LOGIN_SLOWDOWN_DEFAULTS.maxWaitMs), 0, 60_000);
  if (maxWaitMs < delayMs) {
    throw new ConfigError(`MOVRELLE_LOGIN_MAX_WAIT_MS (${maxWaitMs}) must not be shorter than MOVRELLE_LOGIN_DELAY_MS (${delayMs})`);
  }
  return {
    perName: integer(env, 'MOVRELLE_LOGIN_SLOWDOWN_PER_NAME', LOGIN_SLOWDOWN_DEFAULTS.perName, 1, 100_000),
    delayMs,
    maxWaitMs,
  };
}

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Which peers may tell the client's address in X-Forwarded-For (Fastify's
 * trustProxy): false (none), a hop count, or proxy addresses and ranges
 * ("127.0.0.1", "10.0.0.0/8", "loopback"). Trusting every peer would let any
 * client choose its own address, so "true" is refused.
 */
export function loadTrustProxy(env: Env): false | number | string[] {
  const raw = read(env, 'MOVRELLE_TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => {
    if (PROXY_KEYWORDS.includes(entry)) return false;
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    if (version === 0 || rest.length > 0) return true;
    return bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
  });
  if (bad !== undefined || entries.length === 0) {
    throw new ConfigError(
      `MOVRELLE_TRUST_PROXY must be a hop count or the proxies' addresses (127.0.0.1, 10.0.0.0/8, loopback), got "${bad ?? raw}"`,
    );
  }
  return entries;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i;

/**
 * Origins allowed to read the API from a browser or web view: "*" (any) or a
 * comma-separated list such as "http://localhost,capacitor://localhost".
 */
export function loadCorsOrigins(env: Env): '*' | string[] {
  const raw = read(env, 'MOVRELLE_CORS_ORIGINS');
  if (raw === undefined || raw === '*') return '*';
  const origins = raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const bad = origins.find((o) => !ORIGIN.test(o));
  if (bad !== undefined || origins.length === 0) {
    throw new ConfigError(
      `MOVRELLE_CORS_ORIGINS must be "*" or a comma-separated list of origins such as http://localhost:8100, got "${bad ?? raw}"`,
    );
  }
  return origins;
}
