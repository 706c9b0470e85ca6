export interface ClusterService {
  name: string;
  pid: number;
  stop(): Promise<void>;
}

export interface PostgresService extends ClusterService {
  port: number;
  /** The cluster's `movrelle` database. */
  url: string;
  urlOf(database: string): string;
}

export interface Watchdog {
  removeLater(dir: string): void;
  release(): Promise<void>;
}

export declare function startWatchdog(): Watchdog;
export declare function portPicker(range?: string): () => Promise<number>;
export declare function startPostgres(
  watchdog: Watchdog,
  root: string,
  port: number,
  options?: { maxConnections?: number },
): Promise<PostgresService>;

export interface ClusterInstance extends ClusterService {
  label: string;
  port: number;
  url: string;
  env: Record<string, string>;
  /** Ends it with `signal`, then SIGKILL after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
  /** Resolves once it has ended, with its exit code or the signal that ended it. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export declare function startRedis(watchdog: Watchdog, root: string, port: number): Promise<ClusterService & { port: number; url: string }>;

/** One content server on `shared` settings, its folders under `root`; `ready()` waits for its /health. */
export declare function startInstance(
  watchdog: Watchdog,
  root: string,
  label: string,
  port: number,
  shared: Record<string, string>,
): ClusterInstance & { ready(): Promise<void> };

export interface Cluster {
  root: string;
  postgres: PostgresService;
  redis: ClusterService & { port: number; url: string };
  objectStore: { settings: Record<string, string>; stop(): Promise<void> };
  instances: ClusterInstance[];
  /** `statsSocket`: haproxy's stats socket, for the cache's figures. */
  balancer: ClusterService & { port: number; url: string; statsSocket: string | null };
  /** The settings every instance runs on. */
  settings: Record<string, string>;
  stop(): Promise<void>;
}

/** The cache's figures of the balancer's `instances` backend so far. */
export declare function balancerCacheCounts(statsSocket: string): Promise<{ lookups: number; hits: number }>;

export declare const DATABASE_ENGINE: 'sqlite' | 'postgres';

export declare function startCluster(options?: { instances?: number; env?: Record<string, string> }): Promise<Cluster>;
