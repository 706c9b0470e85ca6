import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { writeDemoContent } from '../demo/index.js';
import { migrateToLatest, type MigrationOutcome } from './index.js';
import type { Database } from './schema.js';

/** Takes one line of progress for the log. */
export type ProgressLine = (line: string) => void;

function duration(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Brings a database up to date and, when it has just been created, writes the
 * demo content of the settings, all under the migrations' lock: of several
 * processes starting on one new database, the first does it and the others
 * wait for it. Each migration and each demo step tells `progress` when it is done.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  config: AppConfig,
  progress: ProgressLine = () => {},
): Promise<MigrationOutcome> {
  const start = performance.now();
  const outcome = await migrateToLatest(db, {
    onApplied: (name, ms) => progress(`database: migration ${name} applied (${duration(ms)})`),
    async whenCreated(trx) {
      await writeDemoContent(trx, {
        newsCount: config.demoNews,
        catalogue: config.demoCatalogue,
        members: { password: config.accounts.demoPassword, passwordCost: config.accounts.passwordCost },
        onStep: (done, ms) => progress(`demo content: ${done} (${duration(ms)})`),
      });
    },
  });
  if (outcome.applied.length > 0) {
    progress(`database: ${outcome.created ? 'created' : 'brought up to date'} in ${duration(performance.now() - start)}`);
  }
  return outcome;
}
