import type { TestProject } from 'vitest/node';
import { DATABASE_ENGINE, startCluster, type Cluster } from '../../../scripts/cluster/index.mjs';

export interface ClusterInfo {
  balancer: string;
  instances: Array<{ label: string; url: string }>;
  /** The settings the instances run on, for the tools run beside them. */
  settings: Record<string, string>;
  redisUrl: string;
  /** For the test that ends Redis under the running instances. */
  redisPid: number;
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
    balancer: cluster.balancer.url,
    instances: cluster.instances.map(({ label, url }) => ({ label, url })),
    settings,
    redisUrl: cluster.redis.url,
    redisPid: cluster.redis.pid,
    database: DATABASE_ENGINE,
    postgresPid: cluster.postgres.pid,
  });
  return async () => {
    await cluster?.stop();
  };
}
