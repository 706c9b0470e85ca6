import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { balancerCacheCounts, startBalancer } from './balancer.mjs';
import { startInstance } from './instances.mjs';
import { startObjectStore } from './object-store.mjs';
import { startPostgres } from './postgres.mjs';
import { portPicker, startWatchdog } from './processes.mjs';
import { startRedis } from './redis.mjs';

// Single engines, for starting one again after a test ended it, and for the benchmarks.
export { balancerCacheCounts, portPicker, startInstance, startPostgres, startRedis, startWatchdog };

/**
 * The database the instances share. The PostgreSQL cluster runs either way;
 * `postgres` gives the instances MOVRELLE_DATABASE_URL instead of the
 * shared SQLite file (in WAL mode, which lets several processes write).
 */
export const DATABASE_ENGINE = process.env.MOVRELLE_CLUSTER_DATABASE ?? 'sqlite';

/** Settings every instance gets, besides those of the shared engines. */
const COMMON = {
  MOVRELLE_LOG_LEVEL: 'warn',
  MOVRELLE_LOG_FORMAT: 'json',
  MOVRELLE_TRUST_PROXY: 'loopback',
  MOVRELLE_PASSWORD_COST: '10',
  MOVRELLE_DEMO_NEWS: '5',
  // The tests log in as the demo members.
  MOVRELLE_DEMO_PASSWORD: 'movrelle-demo',
  MOVRELLE_DEMO_CATALOGUE: '0',
  MOVRELLE_SEARCH_WORKERS: '0',
  // Served on after SIGTERM until the balancer's checks (every 500 ms, out after two failures) take an instance out.
  MOVRELLE_SHUTDOWN_GRACE_MS: '3000',
};

/**
 * PostgreSQL, Redis, an S3-compatible store, two content servers on the same
 * settings and haproxy in round robin in front, all on free ports under one
 * temporary folder. `stop()` ends them all; a watchdog process does the same
 * when this process ends without it (a failed test, Ctrl-C, a kill).
 */
export async function startCluster({ instances: count = 2, env = {} } = {}) {
  const freePort = portPicker();
  const watchdog = startWatchdog();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'movrelle-cluster-'));
  // The PostgreSQL account must reach its folder inside.
  fs.chmodSync(root, 0o755);
  watchdog.removeLater(root);
  const started = [];
  let objectStore = null;

  async function stop() {
    for (const svc of started.reverse()) await svc.stop().catch(() => {});
    await objectStore?.stop().catch(() => {});
    await watchdog.release();
  }

  try {
    const postgres = await startPostgres(watchdog, root, await freePort());
    started.push(postgres);
    const redis = await startRedis(watchdog, root, await freePort());
    started.push(redis);
    objectStore = await startObjectStore(root, await freePort());

    const database =
      DATABASE_ENGINE === 'postgres' ? { MOVRELLE_DATABASE_URL: postgres.url } : { MOVRELLE_DB: path.join(root, 'shared', 'movrelle.db') };
    const shared = {
      ...process.env,
      ...COMMON,
      ...database,
      // The console's cookies are signed with it: one key for every instance, made for this run.
      MOVRELLE_CONSOLE_SECRET: randomBytes(32).toString('base64url'),
      MOVRELLE_REDIS_URL: redis.url,
      ...objectStore.settings,
      ...env,
    };
    const servers = [];
    for (const label of ['a', 'b', 'c', 'd'].slice(0, count)) {
      const instance = startInstance(watchdog, root, label, await freePort(), shared);
      servers.push(instance);
      started.push(instance);
    }
    // Started together, as a deployment starts them: the migrations and demo content are written once.
    await Promise.all(servers.map((s) => s.ready()));
    const balancer = await startBalancer(watchdog, root, await freePort(), servers);
    started.push(balancer);

    return { root, postgres, redis, objectStore, instances: servers, balancer, settings: shared, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
