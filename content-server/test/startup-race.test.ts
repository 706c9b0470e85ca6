import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { loadConfig, serverRoot, type Env } from '../src/config.js';
import { freshDatabase, otherConnection } from './engine.js';

/** Starts the app in a process of its own on the database of `database`, and closes it once it is ready. */
function startAndClose(database: Env): Promise<{ code: number | null; stderr: string }> {
  const script = `
    import { buildApp } from './src/app.ts'
    import { loadConfig } from './src/config.ts'
    const app = await buildApp(loadConfig(process.env), { logger: false })
    await app.ready()
    await app.close()`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverRoot,
      env: { ...process.env, ...database, MOVRELLE_DEMO_NEWS: '40', MOVRELLE_PASSWORD_COST: '10' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

describe('two server processes starting on a new database at the same moment', () => {
  it('both start, and the demo content is written once', async () => {
    const { env } = await freshDatabase('race.db');
    const outcomes = await Promise.all([startAndClose(env), startAndClose(env), startAndClose(env)]);
    for (const outcome of outcomes) expect(outcome, outcome.stderr).toMatchObject({ code: 0 });

    const { db } = await otherConnection(loadConfig(env));
    const count = async (table: 'member' | 'slider' | 'site_text') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const news = await db.selectFrom('content').select('id').where('kind', '=', 'news').execute();
    expect({ news: news.length, members: await count('member'), slider: await count('slider'), intro: await count('site_text') }).toEqual({
      news: 40,
      members: 4,
      slider: 4,
      intro: 1,
    });
  }, 60_000);
});
