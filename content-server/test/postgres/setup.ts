import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { portPicker, startPostgres, startWatchdog } from '../../../scripts/cluster/index.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster: its `movrelle` database, and the template each test's database is made from. */
    postgres: { url: string; template: string };
  }
}

export const TEMPLATE = 'movrelle_blank';

/**
 * A private PostgreSQL cluster for one run of the server suite on PostgreSQL,
 * ended with the run (or by the watchdog when the run is cut short).
 */
export default async function setup(project: TestProject) {
  const watchdog = startWatchdog();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-test-pg-'));
  fs.chmodSync(root, 0o755);
  watchdog.removeLater(root);
  const postgres = await startPostgres(watchdog, root, await portPicker()(), { maxConnections: 400 });
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'`);
  } finally {
    await admin.end();
  }
  project.provide('postgres', { url: postgres.url, template: TEMPLATE });
  return async () => {
    await postgres.stop();
    await watchdog.release();
  };
}
