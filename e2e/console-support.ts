import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

/**
 * The console's browser tests run on a content server of their own (its own
 * throw-away database), since they change the news, the carousel and the
 * review queue that the app's tests count.
 */
export const CONSOLE_PORT = Number(process.env['E2E_PORT'] ?? 8199) + 50;
export const CONSOLE_BASE = `http://127.0.0.1:${CONSOLE_PORT}`;

/** A console test server of its own port and database, for a test file that runs beside the others. */
export function consoleServerAt(port: number) {
  const base = `http://127.0.0.1:${port}`;
  const database = join(process.cwd(), 'e2e', '.tmp', `e2e-${port}.db`);
  return {
    base,
    async start(): Promise<ChildProcess> {
      const server = spawn(process.execPath, ['scripts/e2e-server.mjs', String(port)], { stdio: ['ignore', 'ignore', 'inherit'] });
      for (let i = 0; i < 120; i++) {
        try {
          if ((await fetch(`${base}/api/news?pageNo=1`)).ok) return server;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      server.kill();
      throw new Error('console test server did not start');
    },
    /** Adds a staff account with the staff command, the password on standard input. */
    addStaff(name: string, password: string, role: 'editor' | 'admin' = 'editor'): void {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'tools/staff.ts', 'add', name, '--role', role], {
        cwd: join(process.cwd(), 'content-server'),
        input: `${password}\n`,
        encoding: 'utf8',
        env: { ...process.env, MOVRELLE_DB: database },
      });
      if (result.status !== 0) throw new Error(`staff add failed: ${result.stdout} ${result.stderr}`);
    },
  };
}

const defaultServer = consoleServerAt(CONSOLE_PORT);

export const startConsoleServer = (): Promise<ChildProcess> => defaultServer.start();

/** Adds a staff account with the staff command, the password on standard input. */
export function addStaff(name: string, password: string, role: 'editor' | 'admin' = 'editor'): void {
  defaultServer.addStaff(name, password, role);
}

export async function logIn(page: Page, name: string, password: string, base = CONSOLE_BASE): Promise<void> {
  await page.goto(`${base}/console/`);
  await expect(page).toHaveURL(/\/console\/login/);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: `你好，${name}` })).toBeVisible();
}
