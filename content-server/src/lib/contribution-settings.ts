import path from 'node:path';
import { ConfigError, fromRepoRoot, integer, read, repoRoot, type Env } from './settings.js';

export interface ContributionSettings {
  /** Folder of the uploaded pictures (absolute), served under /uploads/. */
  uploadDir: string;
  /** Pictures one member may upload in an hour. */
  uploadsPerHour: number;
  /** Submissions one member may send in an hour. */
  submissionsPerHour: number;
}

export const CONTRIBUTION_DEFAULTS = {
  uploadsPerHour: 60,
  submissionsPerHour: 20,
} as const;

function uploadDir(env: Env, dbFile: string): string {
  const setting = read(env, 'MOVRELLE_UPLOAD_DIR');
  if (setting !== undefined) return fromRepoRoot(setting);
  // Beside the database file, so that a test database has its own pictures.
  if (dbFile === ':memory:') return path.resolve(repoRoot, 'data', 'uploads');
  return path.join(path.dirname(dbFile), 'uploads');
}

export function loadContributionSettings(env: Env, dbFile: string): ContributionSettings {
  return {
    uploadDir: uploadDir(env, dbFile),
    uploadsPerHour: integer(env, 'MOVRELLE_UPLOADS_PER_HOUR', CONTRIBUTION_DEFAULTS.uploadsPerHour, 1, 100_000),
    submissionsPerHour: integer(env, 'MOVRELLE_SUBMISSIONS_PER_HOUR', CONTRIBUTION_DEFAULTS.submissionsPerHour, 1, 100_000),
  };
}

const SHA256 = /^[0-9a-f]{64}$/;

/** The announced digest of the installer: 64 hexadecimal digits, any case; '' when unset. */
export function loadUpdateDigest(env: Env): string {
  const raw = read(env, 'MOVRELLE_UPDATE_SHA256');
  if (raw === undefined) return '';
  const digest = raw.toLowerCase();
  if (!SHA256.test(digest)) {
    throw new ConfigError(`MOVRELLE_UPDATE_SHA256 must be 64 hexadecimal digits, got "${raw}"`);
  }
  return digest;
}

/** The installer file the server offers itself (absolute), or null. */
export function loadUpdateFile(env: Env): string | null {
  const raw = read(env, 'MOVRELLE_UPDATE_FILE');
  if (raw === undefined) return null;
  return fromRepoRoot(raw);
}
