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
  balancer: ClusterService & { port: number; url: string };
  /** The settings every instance runs on. */
  settings: Record<string, string>;
  stop(): Promise<void>;
}

export declare const DATABASE_ENGINE: 'sqlite' | 'postgres';

export declare function startCluster(options?: { instances?: number; env?: Record<string, string> }): Promise<Cluster>;
