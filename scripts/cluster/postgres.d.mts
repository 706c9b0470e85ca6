import type { Watchdog } from './processes.mjs';

export interface PrivatePostgres {
  name: string;
  pid: number;
  port: number;
  /** postgres://movrelle:<password>@127.0.0.1:<port>/movrelle */
  url: string;
  logFile: string;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  maxConnections?: number;
  /** Starts the cluster already in `<root>/postgres` again, when there is one. */
  reuse?: boolean;
}

export declare function startPostgres(watchdog: Watchdog, root: string, port: number, options?: PostgresOptions): Promise<PrivatePostgres>;
