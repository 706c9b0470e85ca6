import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppConfig } from '../config.js';
import { dumpPostgres } from '../db/backup/postgres.js';
import { snapshotSqlite, type SnapshotContents } from '../db/backup/sqlite.js';
import { describeDatabase, openEngine } from '../db/engine.js';
import { openFileStore } from '../lib/upload-stores/index.js';
import { DATABASE_FILES, sha256OfFile, writeManifest, type Manifest } from './manifest.js';
import { copyStoreOut } from './store-files.js';

export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function storeDescription(config: AppConfig): string {
  return config.uploadStore.kind === 's3'
    ? `the bucket ${config.uploadStore.bucket} at ${config.uploadStore.endpoint}`
    : `the folder ${config.contributions.uploadDir}`;
}

async function emptyFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  const present = await fs.readdir(folder);
  if (present.length > 0) throw new BackupRefused(`${folder} is not empty: a backup goes into a new folder`);
}

async function snapshot(config: AppConfig, target: string): Promise<SnapshotContents> {
  if (config.databaseUrl === null) {
    if (config.dbFile === ':memory:') throw new BackupRefused('a database in memory cannot be backed up');
    await fs.access(config.dbFile).catch(() => {
      throw new BackupRefused(`no database at ${config.dbFile}`);
    });
    return snapshotSqlite(config.dbFile, target);
  }
  const engine = await openEngine(config);
  try {
    return await dumpPostgres(engine.db, config.databaseUrl, target);
  } finally {
    await engine.close();
  }
}

/**
 * Writes a backup of the server's database and uploaded files into `folder`
 * (new or empty) while the server runs: first one snapshot of the database,
 * then every file the store holds, then the manifest. A file is in the
 * store before its row is written, and only files no record uses are ever
 * removed (`moderate clean`, the media library), after their rows: so every
 * file a record of the snapshot uses is copied. Files stored after the
 * snapshot may come along; a file the snapshot lists but which was removed
 * before its copy is named in the manifest's `missingFiles`.
 * `print` takes one line per part.
 */
export async function takeBackup(config: AppConfig, folder: string, print: (line: string) => void): Promise<Manifest> {
  await emptyFolder(folder);
  const engine = config.databaseUrl === null ? 'sqlite' : 'postgres';
  const databaseFile = path.join(folder, DATABASE_FILES[engine]);
  const createdAt = new Date().toISOString();
  const contents = await snapshot(config, databaseFile);
  const database = { name: DATABASE_FILES[engine], ...(await sha256OfFile(databaseFile)) };
  const tables = Object.keys(contents.tables).length;
  const rows = Object.values(contents.tables).reduce((sum, n) => sum + n, 0);
  print(`database: ${plural(tables, 'table')}, ${plural(rows, 'row')} of ${describeDatabase(config)} (${database.bytes} bytes)`);

  const store = await openFileStore(config.uploadStore, config.contributions.uploadDir);
  const files = await copyStoreOut(store, folder).finally(() => store.close());
  const copied = new Set(files.map((file) => file.name));
  const missingFiles = contents.namedFiles.filter((name) => !copied.has(name));
  const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
  print(`files: ${plural(files.length, 'file')}, ${bytes} bytes of ${storeDescription(config)}`);
  if (missingFiles.length > 0) {
    print(`files: ${plural(missingFiles.length, 'file')} the database names not in the store: ${missingFiles.join(', ')}`);
  }

  const manifest: Manifest = {
    format: 'movrelle-backup',
    version: 1,
    createdAt,
    engine,
    database,
    tables: contents.tables,
    files,
    missingFiles,
  };
  await writeManifest(folder, manifest);
  print(`manifest: ${path.join(folder, 'manifest.json')}, SHA-256 of the database and every file`);
  return manifest;
}
