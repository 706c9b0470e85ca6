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
const databaseOf = (port: number) => join(process.cwd(), 'e2e', '.tmp', `e2e-${port}.db`);

/** `port`: another test file's server of its own, so that files running side by side do not share one. */
export async function startConsoleServer(port = CONSOLE_PORT): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['scripts/e2e-server.mjs', String(port)], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/news?pageNo=1`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  server.kill();
  throw new Error('console test server did not start');
}

/** Adds a staff account with the staff command, the password on standard input. */
export function addStaff(name: string, password: string, role: 'editor' | 'admin' = 'editor', port = CONSOLE_PORT): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'tools/staff.ts', 'add', name, '--role', role], {
    cwd: join(process.cwd(), 'content-server'),
    input: `${password}\n`,
    encoding: 'utf8',
    env: { ...process.env, MOVRELLE_DB: databaseOf(port) },
  });
  if (result.status !== 0) throw new Error(`staff add failed: ${result.stdout} ${result.stderr}`);
}

export async function logIn(page: Page, name: string, password: string, base = CONSOLE_BASE): Promise<void> {
  await page.goto(`${base}/console/`);
  await expect(page).toHaveURL(/\/console\/login/);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: `你好，${name}` })).toBeVisible();
}
