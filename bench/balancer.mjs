// Two content servers behind haproxy on the README's configuration (as an operator copies it) against one
// instance answered directly, both at 500 connections on a cached page, in the same run:
//   node bench/balancer.mjs
// The instances share one SQLite file, started with the cluster tests' helpers (MOVRELLE_CLUSTER_PORTS keeps
// their ports in a range). The load runs on as many threads as raise its figure, found for each target
// before the rounds, so that the figures are the servers' and not the load generator's.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { readmeBalancerConfig, startBalancer } from '../scripts/cluster/balancer.mjs';
import { portPicker, startInstance, startWatchdog } from '../scripts/cluster/index.mjs';

const CONNECTIONS = 500;
const PAGE = '/api/news?pageNo=1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PROBE_SECONDS = 3;
/** More threads count only when they raise the figure by more than this. */
const RISE = 1.05;
const GOALS = { ratio: 1.6, p99: 2 };

/** Settings of both instances: those of the cluster tests, on a shared SQLite file. */
const settings = (root) => ({
  ...process.env,
  MOVRELLE_DB: path.join(root, 'shared', 'movrelle.db'),
  MOVRELLE_LOG_LEVEL: 'warn',
  MOVRELLE_LOG_FORMAT: 'json',
  MOVRELLE_TRUST_PROXY: 'loopback',
  MOVRELLE_DEMO_CATALOGUE: '0',
  MOVRELLE_SEARCH_WORKERS: '0',
  MOVRELLE_SHUTDOWN_GRACE_MS: '0',
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const measure = (base, workers, seconds) => autocannon({ url: `${base}${PAGE}`, connections: CONNECTIONS, duration: seconds, workers });

/**
 * Threads 2, 4, 6, …, until two steps in a row raise the figure by less than RISE (one such step may be
 * other work on the machine): the count with the highest figure.
 */
async function loadThreads(base) {
  const most = Math.max(2, os.availableParallelism() - 2);
  let best = { workers: 2, rate: (await measure(base, 2, PROBE_SECONDS)).requests.average };
  let flat = 0;
  for (let workers = 4; workers <= most && flat < 2; workers += 2) {
    const rate = (await measure(base, workers, PROBE_SECONDS)).requests.average;
    if (rate >= best.rate * RISE) {
      best = { workers, rate };
      flat = 0;
    } else flat++;
  }
  return best.workers;
}

function haproxyInstalled() {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

export async function reportBalancer() {
  if (!haproxyInstalled()) {
    console.log('Balancer at 500 connections: skipped, no haproxy found (Debian: apt-get install haproxy)');
    return;
  }
  const freePort = portPicker();
  const watchdog = startWatchdog();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-balancer-'));
  watchdog.removeLater(root);
  const started = [];
  try {
    const shared = settings(root);
    const instances = [];
    for (const label of ['a', 'b']) {
      const instance = startInstance(watchdog, root, label, await freePort(), shared);
      instances.push(instance);
      started.push(instance);
    }
    await Promise.all(instances.map((instance) => instance.ready()));
    const port = await freePort();
    const balancer = await startBalancer(watchdog, root, port, instances, readmeBalancerConfig(port, instances));
    started.push(balancer);
    const direct = instances[0].url;
    for (const base of [direct, balancer.url]) {
      if ((await fetch(`${base}${PAGE}`)).status !== 200) throw new Error(`${base}${PAGE} does not answer 200`);
    }

    const threads = { direct: await loadThreads(direct), balanced: await loadThreads(balancer.url) };
    await measure(direct, threads.direct, 2);
    await measure(balancer.url, threads.balanced, 2);
    const runs = { direct: [], balanced: [] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.direct.push(await measure(direct, threads.direct, SECONDS));
      runs.balanced.push(await measure(balancer.url, threads.balanced, SECONDS));
    }
    const figure = (results) => ({
      rate: median(results.map((r) => r.requests.average)),
      p99: median(results.map((r) => r.latency.p99)),
      failed: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    });
    const one = figure(runs.direct);
    const two = figure(runs.balanced);
    if (one.rate === 0 || two.rate === 0) throw new Error('no request was answered: the balancer figures cannot be measured');
    // Each round's pair ran seconds apart: their ratios keep apart the load that other work puts on the machine meanwhile.
    const pairs = (of) => median(runs.direct.map((d, i) => of(runs.balanced[i]) / Math.max(of(d), 1)));
    const ratio = pairs((r) => r.requests.average);
    const p99 = pairs((r) => r.latency.p99);
    console.log(
      `Balancer: ${PAGE} at ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s alternating, medians; ` +
        `two instances through the README's haproxy configuration ${two.rate.toFixed(0)} requests/s, p99 ${two.p99} ms ` +
        `(${threads.balanced} load threads); one instance direct ${one.rate.toFixed(0)} requests/s, p99 ${one.p99} ms (${threads.direct} load threads)` +
        `${two.failed + one.failed > 0 ? `; ${two.failed} failed through the balancer, ${one.failed} direct` : ''}`,
    );
    const rounds = runs.direct.map((d, i) => (runs.balanced[i].requests.average / d.requests.average).toFixed(2));
    console.log(`  the rounds' ratios of requests/s: ${rounds.join(', ')}`);
    console.log(
      `  balancer at ${CONNECTIONS} connections (median of the rounds' ratios): ${ratio.toFixed(2)}× one instance direct (goal ≥ ${GOALS.ratio}×)` +
        `${ratio >= GOALS.ratio ? '' : '  MISSED'}, p99 ${p99.toFixed(2)}× (goal ≤ ${GOALS.p99}×)${p99 <= GOALS.p99 ? '' : '  MISSED'}`,
    );
  } finally {
    for (const service of started.reverse()) await service.stop().catch(() => {});
    await watchdog.release();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  reportBalancer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
