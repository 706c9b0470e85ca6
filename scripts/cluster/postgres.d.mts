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

export declare function startPostgres(watchdog: Watchdog, root: string, port: number): Promise<PrivatePostgres>;
