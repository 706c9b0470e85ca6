export interface Watchdog {
  watch(pid: number): void;
  forget(pid: number): void;
  removeLater(dir: string): void;
  release(): Promise<void>;
}

export declare function portPicker(range?: string): () => Promise<number>;

export declare function startWatchdog(): Watchdog;
