import os from 'node:os';
import path from 'node:path';
import {
  loadAccountSettings,
  loadCorsOrigins,
  loadLoginSlowdown,
  loadTrustProxy,
  type AccountSettings,
  type LoginSlowdown,
} from './lib/account-settings.js';
import { loadContributionSettings, loadUpdateDigest, loadUpdateFile, type ContributionSettings } from './lib/contribution-settings.js';
import { loadLogFormat, type LogFormat } from './lib/log-format.js';
import { loadOperationsSettings, type OperationsSettings } from './lib/operations-settings.js';
import { loadDatabaseUrl, loadRedisUrl, loadUploadStore, type UploadStoreSetting } from './lib/shared-services-settings.js';
import { ConfigError, fromRepoRoot, read, serverRoot, type Env } from './lib/settings.js';
import { loadConsoleSettings, type ConsoleSettings } from './console/settings.js';

export { ConfigError, repoRoot, serverRoot, type Env } from './lib/settings.js';

export interface UpdateInfo {
  /** Newest app version that can be installed. */
  version: string;
  /** Release notes shown to the user. */
  info: string;
  /**
   * Complete download address of the Android installer; '' when none, which
   * with `file` set means the server's own /downloads/movrelle.apk.
   */
  downloadUrl: string;
  /** SHA-256 (lower-case hex) announced with the installer; '' when none. A `file` gets its own digest. */
  sha256: string;
  /** Installer file served at /downloads/movrelle.apk (absolute), or null. */
  file: string | null;
}

export interface AppConfig {
  port: number;
  host: string;
  /** SQLite file, absolute, or ':memory:'. */
  dbFile: string;
  /** PostgreSQL address; when set, the data lives there and `dbFile` only places the default outbox and upload folders. */
  databaseUrl: string | null;
  /** Public base address without trailing slash; null means "the address the request came to". */
  publicUrl: string | null;
  /** Peers whose X-Forwarded-* headers are believed (Fastify's trustProxy); false for none. */
  trustProxy: false | number | string[];
  /** Folder of the built phone client (absolute). */
  clientDir: string;
  /** Folder holding `app/` and `demo/` pictures (absolute). */
  mediaDir: string;
  pageSize: number;
  /** Entries (names) per page of the think-tank, expert and decision-body directories. */
  directoryPageSize: number;
  update: UpdateInfo;
  /** Worker threads that run catalogue searches (0: on the event loop). */
  searchWorkers: number;
  /** Number of demo news items written into a newly created database. */
  demoNews: number;
  /** Whether a newly created database gets the demo catalogue (papers, topics, monographs, patents, lectures). */
  demoCatalogue: boolean;
  logLevel: string;
  /** Log lines as short text (default) or, for a log collector, as JSON. */
  logFormat: LogFormat;
  /** Origins allowed to read the API across origins: '*' or a list. */
  corsOrigins: '*' | string[];
  /** Members: sessions, passwords, rate limits, mail, demo password. */
  accounts: AccountSettings;
  /** Logins of a user name failed from many addresses. */
  loginSlowdown: LoginSlowdown;
  /** Member publications: the upload folder and the hourly limits. */
  contributions: ContributionSettings;
  /** The editorial console: idle timeout, cookie keys. */
  console: ConsoleSettings;
  /** Redis holding the rate-limit counters of every instance; null: each process counts in memory. */
  redisUrl: string | null;
  /** Where uploaded files are kept: the upload folder, or an S3-compatible bucket. */
  uploadStore: UploadStoreSetting;
  /** Metrics and graceful stops. */
  operations: OperationsSettings;
}

export const DEFAULT_UPDATE_INFO = '1. 优化首页资讯加载速度；\n2. 修复部分机型上视频无法播放的问题；\n3. 改进文章分享页面的排版。';

/** Search workers when MOVRELLE_SEARCH_WORKERS is not set: a few, leaving a core to the event loop. */
function defaultSearchWorkers(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * A whole number from `min` to `max`, or `fallback` when unset; a number out
 * of range is reported as such, apart from text that is no whole number.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function httpAddress(name: string, raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a complete http(s) address, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must start with http:// or https://, got "${raw}"`);
  }
  if (parsed.search !== '' || parsed.hash !== '') {
    throw new ConfigError(`${name} must not carry a query or fragment, got "${raw}"`);
  }
  return parsed.toString().replace(/\/+$/, '');
}

/** Turns environment variables into the server settings; throws ConfigError on bad values. */
export function loadConfig(env: Env = process.env): AppConfig {
  const dbSetting = read(env, 'MOVRELLE_DB') ?? 'data/movrelle.db';
  const downloadUrl = httpAddress('MOVRELLE_UPDATE_URL', read(env, 'MOVRELLE_UPDATE_URL')) ?? '';
  const logLevel = read(env, 'MOVRELLE_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`MOVRELLE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: read(env, 'HOST') ?? '127.0.0.1',
    dbFile: dbSetting === ':memory:' ? ':memory:' : fromRepoRoot(dbSetting),
    databaseUrl: loadDatabaseUrl(env),
    publicUrl: httpAddress('MOVRELLE_PUBLIC_URL', read(env, 'MOVRELLE_PUBLIC_URL')),
    trustProxy: loadTrustProxy(env),
    clientDir: fromRepoRoot(read(env, 'MOVRELLE_CLIENT_DIR') ?? 'dist/client'),
    mediaDir: path.join(serverRoot, 'media'),
    pageSize: integer(env, 'MOVRELLE_PAGE_SIZE', 10, 1, 100),
    directoryPageSize: integer(env, 'MOVRELLE_DIRECTORY_PAGE_SIZE', 12, 1, 100),
    update: {
      version: read(env, 'MOVRELLE_UPDATE_VERSION') ?? '0.1.8',
      // Release notes keep their inner line breaks; only surrounding blanks are dropped.
      info: env.MOVRELLE_UPDATE_INFO?.trim() || DEFAULT_UPDATE_INFO,
      downloadUrl,
      sha256: loadUpdateDigest(env),
      file: loadUpdateFile(env),
    },
    searchWorkers: integer(env, 'MOVRELLE_SEARCH_WORKERS', defaultSearchWorkers(), 0, 64),
    demoNews: integer(env, 'MOVRELLE_DEMO_NEWS', 60, 0, 1_000_000),
    demoCatalogue: integer(env, 'MOVRELLE_DEMO_CATALOGUE', 1, 0, 1) === 1,
    logLevel,
    logFormat: loadLogFormat(env),
    corsOrigins: loadCorsOrigins(env),
    loginSlowdown: loadLoginSlowdown(env),
    accounts: loadAccountSettings(env, dbSetting === ':memory:' ? ':memory:' : fromRepoRoot(dbSetting)),
    contributions: loadContributionSettings(env, dbSetting === ':memory:' ? ':memory:' : fromRepoRoot(dbSetting)),
    console: loadConsoleSettings(env),
    redisUrl: loadRedisUrl(env),
    uploadStore: loadUploadStore(env),
    operations: loadOperationsSettings(env),
  };
}
