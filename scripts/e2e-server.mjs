// The content server for browser tests: the built client and a throw-away demo database.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.argv[2] ?? '8199';
const dataDir = join(root, 'e2e/.tmp');
const database = join(dataDir, `e2e-${port}.db`);
const outbox = join(dataDir, `outbox-${port}`);
const uploads = join(dataDir, `uploads-${port}`);
mkdirSync(dataDir, { recursive: true });
for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
for (const folder of [outbox, uploads]) rmSync(folder, { recursive: true, force: true });

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'content-server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    MOVRELLE_DB: database,
    MOVRELLE_CLIENT_DIR: join(root, 'dist/client'),
    MOVRELLE_OUTBOX: outbox,
    MOVRELLE_UPLOAD_DIR: uploads,
    // The browser tests log in as the demo members, many times from one address.
    MOVRELLE_DEMO_PASSWORD: process.env.MOVRELLE_DEMO_PASSWORD || 'movrelle-demo',
    MOVRELLE_LIMIT_PER_ADDRESS: '1000',
    // No balancer to wait for: a stopped test server stops at once.
    MOVRELLE_SHUTDOWN_GRACE_MS: '0',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
