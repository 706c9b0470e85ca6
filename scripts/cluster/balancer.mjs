import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connects, run, service, waitUntil } from './processes.mjs';

const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');

/**
 * haproxy in round robin over the instances, each checked at /health, tuned as
 * the README's configuration is (see there why), with quicker checks for the
 * tests; `X-Served-By` names the instance that answered.
 */
export function balancerConfig(port, instances) {
  return [
    'global',
    '  maxconn 4096',
    '  nbthread 4',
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
    '  http-response set-header X-Served-By %s',
    ...instances.map((i) => `  server ${i.label} 127.0.0.1:${i.port} check`),
    '',
  ].join('\n');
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

export async function startBalancer(watchdog, root, port, instances, config = balancerConfig(port, instances)) {
  const configFile = path.join(root, 'haproxy.cfg');
  fs.writeFileSync(configFile, config);
  await run('haproxy', ['-c', '-q', '-f', configFile]);
  const server = service(watchdog, 'haproxy', 'haproxy', ['-db', '-f', configFile], { logFile: path.join(root, 'haproxy.log') });
  await waitUntil(server, () => connects(port));
  return { ...server, port, url: `http://127.0.0.1:${port}` };
}
