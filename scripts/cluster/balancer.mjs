import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connects, run, service, waitUntil } from './processes.mjs';

const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');

/** The README's cache settings for the balancer: its `cache` section and the backend's two lines. */
export function readmeCacheSettings() {
  const text = fs.readFileSync(readme, 'utf8');
  const block = /The\s+balancer's cache, added to the configuration above:\s*```\n([\s\S]*?)```/.exec(text)?.[1];
  if (block === undefined) throw new Error("README.md: no settings of the balancer's cache found");
  const lines = block.split('\n').filter((line) => line.trim() !== '' && !line.trim().startsWith('#'));
  const backend = lines.findIndex((line) => line.startsWith('backend '));
  if (backend === -1) throw new Error("README.md: the balancer's cache settings name no backend");
  return { section: lines.slice(0, backend), backend: lines.slice(backend + 1) };
}

/**
 * haproxy in round robin over the instances, each checked at /health, tuned as
 * the README's configuration is (see there why), with quicker checks for the
 * tests, the README's cache, and a stats socket at `statsSocket` (when given)
 * for the test that counts the cache's answers; `X-Served-By` names the
 * instance that answered.
 */
export function balancerConfig(port, instances, statsSocket = null) {
  const cache = readmeCacheSettings();
  return [
    'global',
    '  maxconn 4096',
    '  nbthread 4',
    ...(statsSocket === null ? [] : [`  stats socket ${statsSocket} mode 600 level user`]),
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout check 3s',
    '  option forwardfor',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 1',
    '  http-reuse always',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response response-timeout 503',
    'frontend movrelle',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  acl replayable method GET HEAD',
    '  acl account path_beg /api/login /api/logout /api/reg /api/sendemail /api/updatepwd',
    '  http-request disable-l7-retry if !replayable || account || { req.hdr(authorization) -m found }',
    ...cache.backend,
    '  http-response set-header X-Served-By %s',
    ...instances.map((i) => `  server ${i.label} 127.0.0.1:${i.port} check`),
    ...cache.section,
    '',
  ].join('\n');
}

/** The cache's figures of the `instances` backend so far, read from haproxy's stats socket. */
export function balancerCacheCounts(statsSocket) {
  return new Promise((resolve, reject) => {
    let output = '';
    const socket = net.connect(statsSocket, () => socket.end('show stat\n'));
    socket.on('data', (chunk) => {
      output += chunk;
    });
    socket.once('error', reject);
    socket.once('end', () => {
      const [header, ...rows] = output.replace(/^# /, '').trim().split('\n');
      const names = header.split(',');
      const row = rows.map((line) => line.split(',')).find((fields) => fields[0] === 'instances' && fields[1] === 'BACKEND');
      if (row === undefined) return reject(new Error(`haproxy stats: no row of the instances backend in:\n${output}`));
      const field = (name) => Number(row[names.indexOf(name)] || 0);
      resolve({ lookups: field('cache_lookups'), hits: field('cache_hits') });
    });
  });
}

/**
 * The README's haproxy configuration for two instances on one machine, as an
 * operator copies it, listening on 127.0.0.1:`port` in front of `instances`.
 */
export function readmeBalancerConfig(port, instances) {
  const text = fs.readFileSync(readme, 'utf8');
  const block = /An haproxy configuration for two instances on one machine:\s*```\n([\s\S]*?)```/.exec(text)?.[1];
  if (block === undefined) throw new Error('README.md: no haproxy configuration for two instances found');
  const servers = [...block.matchAll(/^ {2}server .*$/gm)];
  if (servers.length !== instances.length) throw new Error(`README.md: the haproxy configuration has ${servers.length} servers`);
  let n = 0;
  return block
    .replace(/^ {2}bind :80$/m, `  bind 127.0.0.1:${port}`)
    .replace(/^( {2}server \S+ )127\.0\.0\.1:\d+/gm, (_line, head) => `${head}127.0.0.1:${instances[n++].port}`);
}

export async function startBalancer(
  watchdog,
  root,
  port,
  instances,
  config = balancerConfig(port, instances, path.join(root, 'haproxy.sock')),
) {
  const configFile = path.join(root, 'haproxy.cfg');
  const statsSocket = path.join(root, 'haproxy.sock');
  fs.writeFileSync(configFile, config);
  await run('haproxy', ['-c', '-q', '-f', configFile]);
  const server = service(watchdog, 'haproxy', 'haproxy', ['-db', '-f', configFile], { logFile: path.join(root, 'haproxy.log') });
  await waitUntil(server, () => connects(port));
  return { ...server, port, url: `http://127.0.0.1:${port}`, statsSocket: config.includes(statsSocket) ? statsSocket : null };
}
