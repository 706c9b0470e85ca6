import fs from 'node:fs';
import path from 'node:path';
import { connects, run, service, waitUntil } from './processes.mjs';

/** haproxy in round robin over the instances, each checked at /health; `X-Served-By` names the one that answered. */
export function balancerConfig(port, instances) {
  return [
    'global',
    '  maxconn 512',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  option forwardfor',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 1',
    'frontend movrelle',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  http-response set-header X-Served-By %s',
    ...instances.map((i) => `  server ${i.label} 127.0.0.1:${i.port} check`),
    '',
  ].join('\n');
}

export async function startBalancer(watchdog, root, port, instances) {
  const configFile = path.join(root, 'haproxy.cfg');
  fs.writeFileSync(configFile, balancerConfig(port, instances));
  await run('haproxy', ['-c', '-q', '-f', configFile]);
  const server = service(watchdog, 'haproxy', 'haproxy', ['-db', '-f', configFile], { logFile: path.join(root, 'haproxy.log') });
  await waitUntil(server, () => connects(port));
  return { ...server, port, url: `http://127.0.0.1:${port}` };
}
