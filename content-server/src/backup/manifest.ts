import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { EngineKind } from '../db/engine.js';

export const MANIFEST_FILE = 'manifest.json';
/** Uploaded files sit below this folder of a backup, under their names in the store. */
export const FILES_FOLDER = 'files';
export const DATABASE_FILES: Readonly<Record<EngineKind, string>> = { sqlite: 'database.sqlite', postgres: 'database.pgdump' };

export interface FileEntry {
  /** Its name in the store (`<name>` or `<folder>/<name>`), and below `files/` in the backup. */
  name: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: 'movrelle-backup';
  version: 1;
  /** When the database snapshot was taken (ISO 8601). */
  createdAt: string;
  /** The engine of the snapshot: a SQLite file made by its online backup, or a pg_dump archive (custom format). */
  engine: EngineKind;
  database: FileEntry;
  /** Rows of each table in the snapshot (Kysely's record of migrations left out). */
  tables: Record<string, number>;
  files: FileEntry[];
  /** Files the snapshot's rows name that the store did not have when the files were copied. */
  missingFiles: string[];
}

/**
 * Names a backup takes from the store and gives back to it: the server's own
 * (random letters, digits, '_' and '-', an extension) below at most one
 * folder. Nothing that climbs out of a folder, and no hidden part file of a
 * write still under way.
 */
export const STORED_NAME = /^(?:[a-z0-9_-]+\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;

const SHA256 = /^[0-9a-f]{64}$/;
const TABLE = /^[a-z_][a-z0-9_]{0,62}$/;

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

export async function sha256OfFile(file: string): Promise<{ sha256: string; bytes: number }> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), bytes };
}

/** Writes the manifest last of all, whole or not at all: a backup without one is no backup. */
export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  const part = path.join(folder, `.${MANIFEST_FILE}.part`);
  await fs.writeFile(part, `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
  await fs.rename(part, path.join(folder, MANIFEST_FILE));
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function fileEntry(value: unknown, where: string): FileEntry {
  if (!isObject(value)) throw new ManifestError(`${where} is not a file entry`);
  const { name, bytes, sha256 } = value;
  if (typeof name !== 'string' || !STORED_NAME.test(name)) throw new ManifestError(`${where} has no acceptable name`);
  if (!isCount(bytes)) throw new ManifestError(`${where} (${name}) has no size`);
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) throw new ManifestError(`${where} (${name}) has no SHA-256`);
  return { name, bytes, sha256 };
}

/** The manifest of the backup in `folder`, every field checked: its names become paths, so none is taken on trust. */
export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.readFile(path.join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    throw new ManifestError(`no ${MANIFEST_FILE} in ${folder}: not a backup, or one that did not finish`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError(`${MANIFEST_FILE} is not JSON`);
  }
  if (!isObject(value) || value.format !== 'movrelle-backup' || value.version !== 1) {
    throw new ManifestError(`${MANIFEST_FILE} is not a manifest of this version`);
  }
  const { createdAt, engine, database, tables, files, missingFiles } = value;
  if (engine !== 'sqlite' && engine !== 'postgres') throw new ManifestError('the manifest names no known engine');
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) throw new ManifestError('the manifest has no time');
  const databaseEntry = fileEntry(database, 'the database');
  if (databaseEntry.name !== DATABASE_FILES[engine])
    throw new ManifestError(`the database of a ${engine} backup is ${DATABASE_FILES[engine]}`);
  if (!isObject(tables) || Object.entries(tables).some(([name, count]) => !TABLE.test(name) || !isCount(count))) {
    throw new ManifestError('the manifest has no row counts');
  }
  if (!Array.isArray(files)) throw new ManifestError('the manifest has no file list');
  const entries = files.map((entry: unknown, index) => fileEntry(entry, `file ${index + 1}`));
  const names = new Set(entries.map((entry) => entry.name));
  if (names.size !== entries.length) throw new ManifestError('the manifest names a file twice');
  if (!Array.isArray(missingFiles) || missingFiles.some((name) => typeof name !== 'string')) {
    throw new ManifestError('the manifest has no list of missing files');
  }
  return {
    format: 'movrelle-backup',
    version: 1,
    createdAt,
    engine,
    database: databaseEntry,
    tables: tables as Record<string, number>,
    files: entries,
    missingFiles: missingFiles as string[],
  };
}
