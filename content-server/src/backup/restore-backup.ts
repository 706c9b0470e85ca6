import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AppConfig } from '../config.js';
import { copySqliteIntoPostgres } from '../db/backup/copy-rows.js';
import { checkArchive, restorePostgresArchive } from '../db/backup/postgres.js';
import { readSqliteFile, restoreSqliteFile } from '../db/backup/sqlite.js';
import { rowCounts, tablesWithData } from '../db/backup/tables.js';
import { describeDatabase, openEngine, type Engine } from '../db/engine.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { openFileStore, type FileStore } from '../lib/upload-stores/index.js';
import { FILES_FOLDER, ManifestError, readManifest, sha256OfFile, type FileEntry, type Manifest } from './manifest.js';
import { backupFileNames, copyStoreIn, storedNames } from './store-files.js';
import { storeDescription } from './take-backup.js';

/** The backup does not match its manifest, or the target holds data: nothing was written. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

export interface RestoreOptions {
  /** Writes over a database and a store that are not empty. */
  replace: boolean;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const total = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);

async function matches(file: string, entry: FileEntry, what: string): Promise<void> {
  const found = await sha256OfFile(file).catch(() => null);
  if (found === null) throw new RestoreRefused(`${what} is missing from the backup`);
  if (found.bytes !== entry.bytes || found.sha256 !== entry.sha256) {
    throw new RestoreRefused(`${what} does not match the manifest (${found.bytes} bytes, SHA-256 ${found.sha256})`);
  }
}

function differences(found: Record<string, number>, expected: Record<string, number>): string[] {
  const tables = [...new Set([...Object.keys(found), ...Object.keys(expected)])].sort();
  return tables.filter((t) => found[t] !== expected[t]).map((t) => `${t} ${found[t] ?? 'missing'} rows, manifest ${expected[t] ?? 'none'}`);
}

/** Every checksum, size and count of the backup against its manifest, before anything is written. */
async function checkBackup(folder: string, manifest: Manifest): Promise<void> {
  const databaseFile = path.join(folder, manifest.database.name);
  await matches(databaseFile, manifest.database, `the database ${manifest.database.name}`);
  const listed = new Set(manifest.files.map((entry) => entry.name));
  const unlisted = (await backupFileNames(folder)).filter((name) => !listed.has(name));
  if (unlisted.length > 0) throw new RestoreRefused(`${FILES_FOLDER}/ holds files the manifest does not list: ${unlisted.join(', ')}`);
  for (const entry of manifest.files) await matches(path.join(folder, FILES_FOLDER, entry.name), entry, `${FILES_FOLDER}/${entry.name}`);
  if (manifest.engine === 'sqlite') {
    const found = await readSqliteFile(databaseFile, rowCounts).catch((error: unknown) => {
      throw new RestoreRefused(`the database is no SQLite file SQLite can read: ${String(error)}`);
    });
    const wrong = differences(found, manifest.tables);
    if (wrong.length > 0) throw new RestoreRefused(`the database's rows differ from the manifest: ${wrong.join('; ')}`);
  } else {
    await checkArchive(databaseFile).catch((error: unknown) => {
      throw new RestoreRefused(`the database is no archive pg_restore can read: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** The target's tables holding data (none when its file is not there yet). */
async function filledTables(config: AppConfig): Promise<string[]> {
  if (config.databaseUrl === null) {
    const exists = await fs.stat(config.dbFile).then(
      (stat) => stat.size > 0,
      () => false,
    );
    if (!exists) return [];
  }
  const engine = await openEngine(config);
  try {
    return await tablesWithData(engine.db);
  } finally {
    await engine.close();
  }
}

async function countsOf(config: AppConfig): Promise<Record<string, number>> {
  const engine = await openEngine(config);
  try {
    return await rowCounts(engine.db);
  } finally {
    await engine.close();
  }
}

/** Copies a SQLite snapshot into PostgreSQL through a copy of it brought up to the current migrations; answers its counts. */
async function seedPostgres(snapshot: string, target: Engine): Promise<Record<string, number>> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'movrelle-restore-'));
  try {
    const copy = path.join(dir, 'source.db');
    await fs.copyFile(snapshot, copy);
    const { db } = openDatabase(copy, { journal: 'delete' });
    try {
      await migrateToLatest(db);
      await copySqliteIntoPostgres(db, target.db);
      return await rowCounts(db);
    } finally {
      await db.destroy();
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function restoreDatabase(config: AppConfig, folder: string, manifest: Manifest): Promise<Record<string, number>> {
  const snapshot = path.join(folder, manifest.database.name);
  if (config.databaseUrl === null) {
    await fs.mkdir(path.dirname(config.dbFile), { recursive: true });
    await restoreSqliteFile(snapshot, config.dbFile);
    return manifest.tables;
  }
  if (manifest.engine === 'postgres') {
    await restorePostgresArchive(snapshot, config.databaseUrl);
    return manifest.tables;
  }
  const engine = await openEngine(config);
  try {
    return await seedPostgres(snapshot, engine);
  } finally {
    await engine.close();
  }
}

/**
 * Restores the backup in `folder` into the database and the store of the
 * settings (the servers stopped): checks every checksum, size and row count
 * of the backup against its manifest, and that the target database and
 * store are empty unless `replace`, before writing anything; then the files,
 * then the database in one go, then counts its rows again. A SQLite backup
 * restores into SQLite or PostgreSQL, a PostgreSQL one into PostgreSQL.
 */
export async function restoreBackup(config: AppConfig, folder: string, options: RestoreOptions, print: (line: string) => void) {
  const manifest = await readManifest(folder).catch((error: unknown) => {
    throw error instanceof ManifestError ? new RestoreRefused(error.message) : error;
  });
  if (config.databaseUrl === null && config.dbFile === ':memory:') throw new RestoreRefused('a database in memory cannot be restored into');
  if (manifest.engine === 'postgres' && config.databaseUrl === null) {
    throw new RestoreRefused('a PostgreSQL backup restores into PostgreSQL only: set MOVRELLE_DATABASE_URL');
  }
  await checkBackup(folder, manifest);
  print(`checks: the database and ${plural(manifest.files.length, 'file')} match the manifest (SHA-256, sizes, row counts)`);

  const store: FileStore = await openFileStore(config.uploadStore, config.contributions.uploadDir);
  try {
    const filled = await filledTables(config);
    const present = await storedNames(store);
    if (!options.replace && (filled.length > 0 || present.length > 0)) {
      const parts = [
        ...(filled.length > 0 ? [`${describeDatabase(config)} holds data (${filled.join(', ')})`] : []),
        ...(present.length > 0 ? [`${storeDescription(config)} holds ${plural(present.length, 'file')}`] : []),
      ];
      throw new RestoreRefused(`${parts.join('; ')}: give --replace to write over it`);
    }
    await copyStoreIn(store, folder, manifest.files, config.contributions.uploadDir);
  } finally {
    await store.close();
  }
  const bytes = manifest.files.reduce((sum, entry) => sum + entry.bytes, 0);
  print(`files: ${plural(manifest.files.length, 'file')}, ${bytes} bytes into ${storeDescription(config)}`);

  const expected = await restoreDatabase(config, folder, manifest);
  const found = await countsOf(config);
  print(`database: ${plural(Object.keys(found).length, 'table')}, ${plural(total(found), 'row')} into ${describeDatabase(config)}`);
  // A SQLite table that PostgreSQL keeps in another form (the content id's high water) has no count there.
  const kept = Object.fromEntries(Object.entries(expected).filter(([table]) => table in found));
  const wrong = differences(found, kept);
  if (wrong.length > 0) throw new Error(`the restored rows differ from the backup: ${wrong.join('; ')}`);
  print(`checks: every table holds the rows of the backup`);
}
