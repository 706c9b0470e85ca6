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
import { runAsCommand } from './command-line.js';
import { restoreBackup, RestoreRefused } from '../src/backup/restore-backup.js';
import { type AppConfig, type Env } from '../src/config.js';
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

runAsCommand(
  import.meta.url,
  (error) => `restore failed: ${error instanceof Error ? error.message : String(error)}`,
  (config, env) => restore(process.argv.slice(2), config, env, (line) => console.log(line)),
);
