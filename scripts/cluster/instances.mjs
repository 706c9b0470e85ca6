import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { service, waitUntil } from './processes.mjs';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'content-server');

async function healthy(url) {
  const answer = await fetch(`${url}/health`);
  return answer.status === 200;
}

/**
 * One content server on the shared settings: its own port, log and local
 * folders (so that nothing is shared through the disk but the database file).
 */
export function startInstance(watchdog, root, label, port, shared) {
  const dir = path.join(root, `instance-${label}`);
  // Present already when an instance is started again after a crash.
  fs.mkdirSync(dir, { recursive: true });
  const env = {
    ...shared,
    PORT: String(port),
    HOST: '127.0.0.1',
    MOVRELLE_UPLOAD_DIR: path.join(dir, 'uploads'),
    MOVRELLE_OUTBOX: path.join(dir, 'outbox'),
    MOVRELLE_CLIENT_DIR: path.join(dir, 'no-client'),
  };
  const server = service(watchdog, `instance ${label}`, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    logFile: path.join(root, `instance-${label}.log`),
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    ...server,
    label,
    port,
    url,
    env,
    ready: () => waitUntil(server, () => healthy(url), 60_000),
  };
}
