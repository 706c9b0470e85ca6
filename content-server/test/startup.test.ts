import { setTimeout as sleep } from 'node:timers/promises';
import type { MigrationProvider } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.js';
import { postgresMigrationProvider } from '../src/db/migrations/postgres/index.js';
import { loggerOptions } from '../src/lib/logging.js';
import { onPostgres } from './engine.js';
import { build } from './helper.js';

/** Fastify's bound on a plugin's start in these tests, and a migration that takes longer. */
const PLUGIN_TIMEOUT_MS = 500;
const SLOW_MIGRATION_MS = 1500;

/** The engine's migrations and one more, `999-slow`, that takes SLOW_MIGRATION_MS; until the end of the test. */
async function withSlowMigration() {
  const provider: MigrationProvider = onPostgres ? postgresMigrationProvider : migrationProvider;
  const own = await provider.getMigrations();
  const spy = vi.spyOn(provider, 'getMigrations').mockResolvedValue({
    ...own,
    '999-slow': { up: () => sleep(SLOW_MIGRATION_MS) },
  });
  onTestFinished(() => spy.mockRestore());
}

function logMessages() {
  const messages: string[] = [];
  const logger = loggerOptions('info', { write: (line: string) => void messages.push((JSON.parse(line) as { msg: string }).msg) });
  return { messages, logger };
}

describe('start-up on a new database', () => {
  it('migrates and writes the demo before the plugins start, so no plugin times out on them', async () => {
    await withSlowMigration();
    const { messages, logger } = logMessages();
    const app = await build({ MOVRELLE_DEMO_NEWS: '3' }, { pluginTimeout: PLUGIN_TIMEOUT_MS, logger });

    expect((await app.inject('/api/news?pageNo=1')).json()).toHaveLength(3);
    const progress = messages.filter((m) => /^(database|demo content): /.test(m));
    expect(progress[0]).toMatch(/^database: migration 001-content applied \(\d+ ms\)$/);
    expect(progress).toContainEqual(expect.stringMatching(/^database: migration 999-slow applied \(1\.\d s\)$/));
    expect(progress).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^demo content: 4 demo members, with MOVRELLE_DEMO_PASSWORD \(\d+ ms\)$/),
        expect.stringMatching(/^demo content: 3 news items \(\d+ ms\)$/),
        expect.stringMatching(/^demo content: catalogue: 45 papers, \d+ topics, /),
        expect.stringMatching(/^demo content: \d+ bodies cleaned /),
      ]),
    );
    expect(progress.at(-1)).toMatch(/^database: created in \d/);
  });

  it('writes no progress on a database already up to date', async () => {
    const { messages, logger } = logMessages();
    const first = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const again = await build({ MOVRELLE_DB: first.config.dbFile, ...dbUrl(first.config.databaseUrl) }, { logger });
    expect(await again.db.selectFrom('member').select('username').execute()).toHaveLength(4);
    expect(messages.filter((m) => /^(database|demo content): /.test(m))).toEqual([]);
  });
});

function dbUrl(url: string | null): Record<string, string> {
  return url === null ? {} : { MOVRELLE_DATABASE_URL: url };
}
