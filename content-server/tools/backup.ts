/**
 * A backup of the database and the uploaded files, on the settings the
 * server uses (MOVRELLE_DATABASE_URL or MOVRELLE_DB, the upload store…),
 * taken while the server runs:
 *
 *   npm run backup -- <folder>
 *
 * The folder (new or empty; relative to where the command was typed) gets
 * the database, `files/` and `manifest.json`.
 */
import { runAsCommand } from './command-line.js';
import path from 'node:path';
import { BackupRefused, takeBackup } from '../src/backup/take-backup.js';
import { type AppConfig, type Env } from '../src/config.js';

export const USAGE = `usage: npm run backup -- <folder>
  writes a snapshot of the database, every uploaded file and a manifest of
  row counts and SHA-256 checksums into <folder> (new or empty)`;

/** The folder a command names, from where it was typed (npm runs a workspace's script in the workspace). */
export function folderArgument(arg: string, env: Env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), arg);
}

/** Runs the backup and answers the exit code: 0 done, 1 failed, 2 not understood. */
export async function backup(args: readonly string[], config: AppConfig, env: Env, print: (line: string) => void): Promise<number> {
  const [folder, ...rest] = args;
  if (folder === undefined || folder.startsWith('-') || rest.length > 0) {
    print(USAGE);
    return 2;
  }
  try {
    await takeBackup(config, folderArgument(folder, env), print);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    print(error.message);
    return 1;
  }
}

runAsCommand(
  import.meta.url,
  (error) => `backup failed: ${error instanceof Error ? error.message : String(error)}`,
  (config, env) => backup(process.argv.slice(2), config, env, (line) => console.log(line)),
);
