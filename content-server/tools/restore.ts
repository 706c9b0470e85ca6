/**
 * Restores a backup made by `npm run backup` into the database and the
 * upload store of the settings (MOVRELLE_DATABASE_URL or MOVRELLE_DB, the
 * upload store…), with the servers stopped:
 *
 *   npm run restore -- <folder> [--replace]
 *
 * Refuses a backup that does not match its manifest, and a database or a
 * store that is not empty unless given --replace; writes nothing then.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { restoreBackup, RestoreRefused } from '../src/backup/restore-backup.js';
import { ConfigError, loadConfig, type AppConfig, type Env } from '../src/config.js';
import { folderArgument } from './backup.js';

export const USAGE = `usage: npm run restore -- <folder> [--replace]
  restores the backup in <folder> into an empty database and upload store;
  --replace writes over a database and a store that hold data`;

/** Runs the restore and answers the exit code: 0 done, 1 failed or refused, 2 not understood. */
export async function restore(args: readonly string[], config: AppConfig, env: Env, print: (line: string) => void): Promise<number> {
  const replace = args.includes('--replace');
  const rest = args.filter((arg) => arg !== '--replace');
  const [folder] = rest;
  if (folder === undefined || folder.startsWith('-') || rest.length > 1) {
    print(USAGE);
    return 2;
  }
  try {
    await restoreBackup(config, folderArgument(folder, env), { replace }, print);
    return 0;
  } catch (error) {
    if (!(error instanceof RestoreRefused)) throw error;
    print(`refused: ${error.message}`);
    return 1;
  }
}

async function main(env: Env): Promise<number> {
  let config: AppConfig;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  return restore(process.argv.slice(2), config, env, (line) => console.log(line));
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.env).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`restore failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
