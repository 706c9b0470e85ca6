import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Browser tests drive the machine's own Chromium (Debian's package): a test tool never
// downloads a browser here. CHROMIUM_PATH overrides where it is found.
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const baseURL = `http://127.0.0.1:${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL,
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    trace: 'off',
    // Request routing does not reach requests a service worker answers; the tests of the
    // offline copy allow it for themselves (e2e/delivery.test.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium' }],
  // Fails the run when an answer of the test server differed from the API description.
  globalTeardown: './e2e/answer-check-teardown.ts',
  webServer: {
    command: `node scripts/e2e-server.mjs ${PORT}`,
    url: `${baseURL}/api/news?pageNo=1`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
