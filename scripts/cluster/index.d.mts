export interface ClusterService {
  name: string;
  pid: number;
  stop(): Promise<void>;
}

export interface ClusterInstance extends ClusterService {
  label: string;
  port: number;
  url: string;
  env: Record<string, string>;
}

export interface Cluster {
  root: string;
  postgres: ClusterService & { port: number; url: string };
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
