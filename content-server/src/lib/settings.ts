/**
 * Readers shared by every part of the server settings: environment values,
 * bounded whole numbers and folders given relative to the repository root.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the content server package (holds `media/`). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The repository root: relative paths in the settings are resolved against it. */
export const repoRoot = path.resolve(serverRoot, '..');

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** The trimmed value of `name`, or undefined when it is unset or blank. */
export function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number from `min` to `max`, or `fallback` when unset; throws ConfigError otherwise. */
export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

/** A folder or file setting made absolute: relative ones count from the repository root. */
export function fromRepoRoot(value: string): string {
  return path.isAbsolute(value) ? path.normalize(value) : path.resolve(repoRoot, value);
}
