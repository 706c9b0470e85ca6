import type { TestProject } from 'vitest/node';
import { DATABASE_ENGINE, startCluster, type Cluster } from '../../../scripts/cluster/index.mjs';

export interface ClusterInfo {
  /** The cluster's folder, for starting an engine again after a test ended it. */
  root: string;
  balancer: string;
  /** haproxy's stats socket, for the figures of its cache. */
  balancerStats: string;
  /** `pid` for the test that ends an instance under the balancer. */
  instances: Array<{ label: string; url: string; port: number; pid: number }>;
  /** The settings the instances run on, for the tools run beside them. */
  settings: Record<string, string>;
  redisUrl: string;
  /** For the tests that stop or end Redis under the running instances. */
  redisPid: number;
  redisPort: number;
  /** The engine the instances share the data on. */
  database: 'sqlite' | 'postgres';
  /** For the test that ends PostgreSQL under instances that use it. */
  postgresPid: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    cluster: ClusterInfo;
  }
}

let cluster: Cluster | undefined;

export default async function setup(project: TestProject) {
  cluster = await startCluster();
  const { settings } = cluster;
  project.provide('cluster', {
    root: cluster.root,
    balancer: cluster.balancer.url,
    balancerStats: cluster.balancer.statsSocket ?? '',
    instances: cluster.instances.map(({ label, url, port, pid }) => ({ label, url, port, pid })),
    settings,
    redisUrl: cluster.redis.url,
    redisPid: cluster.redis.pid,
    redisPort: cluster.redis.port,
    database: DATABASE_ENGINE,
    postgresPid: cluster.postgres.pid,
  });
  return async () => {
    await cluster?.stop();
  };
}
