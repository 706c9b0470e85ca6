/**
 * Engines that several server instances share: PostgreSQL for the data,
 * Redis for the rate-limit counters and an S3-compatible bucket for uploaded
 * pictures. All optional; without them one process keeps its data in a SQLite
 * file, its counters in memory and its pictures in a folder.
 */
import { ConfigError, read, type Env } from './settings.js';

export interface S3Settings {
  /** Address of the store's API (path-style addressing: `<endpoint>/<bucket>/<key>`). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export type UploadStoreSetting = { kind: 'folder' } | ({ kind: 's3' } & S3Settings);

function address(name: string, raw: string, protocols: readonly string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a complete address (${protocols.join(' or ')}//...)`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return raw;
}

/**
 * `postgres://` (or `postgresql://`) address of the database every instance
 * shares, or null for the SQLite file. Never echoed: it may hold a password.
 */
export function loadDatabaseUrl(env: Env): string | null {
  const raw = read(env, 'MOVRELLE_DATABASE_URL');
  return raw === undefined ? null : address('MOVRELLE_DATABASE_URL', raw, ['postgres:', 'postgresql:']);
}

/** `redis://` or `rediss://` address, or null for counters kept in memory. The value is never echoed: it may hold a password. */
export function loadRedisUrl(env: Env): string | null {
  const raw = read(env, 'MOVRELLE_REDIS_URL');
  return raw === undefined ? null : address('MOVRELLE_REDIS_URL', raw, ['redis:', 'rediss:']);
}

const S3_NAMES = {
  endpoint: 'MOVRELLE_S3_ENDPOINT',
  bucket: 'MOVRELLE_S3_BUCKET',
  region: 'MOVRELLE_S3_REGION',
  accessKeyId: 'MOVRELLE_S3_ACCESS_KEY',
  secretAccessKey: 'MOVRELLE_S3_SECRET_KEY',
} as const;

export function loadUploadStore(env: Env): UploadStoreSetting {
  const kind = read(env, 'MOVRELLE_UPLOAD_STORE') ?? 'folder';
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new ConfigError(`MOVRELLE_UPLOAD_STORE must be "folder" or "s3", got "${kind}"`);
  const missing = Object.values(S3_NAMES).filter((name) => read(env, name) === undefined);
  if (missing.length > 0) throw new ConfigError(`MOVRELLE_UPLOAD_STORE=s3 needs ${missing.join(', ')}`);
  const value = (key: keyof typeof S3_NAMES) => read(env, S3_NAMES[key]) ?? '';
  const bucket = value('bucket');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(
      `MOVRELLE_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), got "${bucket}"`,
    );
  }
  return {
    kind,
    endpoint: address(S3_NAMES.endpoint, value('endpoint'), ['http:', 'https:']).replace(/\/+$/, ''),
    bucket,
    region: value('region'),
    accessKeyId: value('accessKeyId'),
    secretAccessKey: value('secretAccessKey'),
  };
}
