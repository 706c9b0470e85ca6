import path from 'node:path';
import { connects, service, waitUntil } from './processes.mjs';

/** A Redis on 127.0.0.1 that keeps nothing on disk. */
export async function startRedis(watchdog, root, port) {
  const server = service(
    watchdog,
    'redis',
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', root],
    { logFile: path.join(root, 'redis.log') },
  );
  await waitUntil(server, () => connects(port));
  return { ...server, port, url: `redis://127.0.0.1:${port}` };
}
