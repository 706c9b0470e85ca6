/**
 * A throw-away PostgreSQL cluster for the tests and benchmarks that need one:
 * Debian's server programs, a temporary folder, a free port of 127.0.0.1, all
 * ended and removed by `stop()`, or by the watchdog when this process ends
 * without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../../scripts/cluster/postgres.mjs';
import { portPicker, startWatchdog } from '../../scripts/cluster/processes.mjs';

export interface PrivatePostgres {
  url: string;
  stop(): Promise<void>;
}

/** Whether the server programs are there: PG_BINDIR, Debian's folders, or PATH. */
export function postgresInstalled(): boolean {
  const dirs = [process.env.PG_BINDIR ?? ''];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) dirs.push(...fs.readdirSync(debian).map((version) => path.join(debian, version, 'bin')));
  dirs.push(...(process.env.PATH ?? '').split(path.delimiter));
  return dirs.some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres')));
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const watchdog = startWatchdog();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-postgres-'));
  // Run as root, the server runs as another account, which must reach its folder inside.
  fs.chmodSync(root, 0o755);
  watchdog.removeLater(root);
  try {
    const server = await startPostgres(watchdog, root, await portPicker()());
    return {
      url: server.url,
      async stop() {
        await server.stop().catch(() => {});
        await watchdog.release();
      },
    };
  } catch (error) {
    await watchdog.release();
    throw error;
  }
}

/**
 * A cluster kept in `folder` from one run to the next (a benchmark's data):
 * made there when missing, started again when present, stopped (not
 * removed) by `stop()`; a new password each run, never stored.
 */
export async function startKeptPostgres(folder: string): Promise<PrivatePostgres & { made: boolean }> {
  const watchdog = startWatchdog();
  fs.mkdirSync(folder, { recursive: true });
  // Run as root, the server runs as another account, which must reach its folder inside.
  fs.chmodSync(folder, 0o755);
  const made = !fs.existsSync(path.join(folder, 'postgres', 'PG_VERSION'));
  try {
    const server = await startPostgres(watchdog, folder, await portPicker()(), { reuse: true });
    return {
      made,
      url: server.url,
      async stop() {
        await server.stop().catch(() => {});
        await watchdog.release();
      },
    };
  } catch (error) {
    await watchdog.release();
    throw error;
  }
}
