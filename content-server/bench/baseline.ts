/**
 * What the throughput benchmarks share: child servers on free ports of
 * 127.0.0.1, and figures taken alternately against the hello-world baseline
 * in the same run, after a warm-up, with the goal printed beside each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import autocannon, { type Request, type Result } from 'autocannon';
import { serverRoot } from '../src/config.js';

export function setting(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return value;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs / 1000} s`);
}

export interface RunningServer {
  base: string;
  /** Asks the server to end; resolves once it has. */
  stop: () => Promise<void>;
}

/** Starts a TypeScript server of this folder (`script`) as a child process, its output dropped. */
export async function startServer(script: string, env: Record<string, string>, readyPath: string): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(base + readyPath, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    base,
    stop: () => {
      const ended = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      child.kill('SIGTERM');
      return ended;
    },
  };
}

export function startHelloWorld(): Promise<RunningServer> {
  return startServer('bench/hello-world.ts', {}, '/');
}

export interface Load {
  connections: number;
  seconds: number;
  /** The path of request number n; a fixed path when left out. */
  path?: (n: number) => string;
  /**
   * Paths 0 .. prebuilt - 1 of `path`, built into requests before the run and
   * taken in turn by each connection, so that the load generator spends on each
   * request what it spends on the hello-world's one fixed request. Without it,
   * each request's path is made as it is sent.
   */
  prebuilt?: number;
}

export async function load(base: string, { connections, seconds, path, prebuilt }: Load): Promise<Result> {
  let n = 0;
  const requests: Array<Request & { setupRequest?: (request: Request) => Request }> | undefined =
    path === undefined
      ? undefined
      : prebuilt !== undefined
        ? Array.from({ length: prebuilt }, (_, i) => ({ path: path(i) }))
        : [{ setupRequest: (request) => ({ ...request, path: path(n++) }) }];
  // One load generator thread tops out near the server's own rate on answers of some kilobytes;
  // with fixed requests it runs on two threads, so that the figures are the server's.
  const workers = path === undefined || prebuilt !== undefined ? { workers: LOAD_THREADS } : {};
  return autocannon({ url: base, connections, duration: seconds, ...workers, ...(requests !== undefined ? { requests } : {}) });
}

const LOAD_THREADS = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const fixed = (value: number, digits = 2) => value.toFixed(digits);

/**
 * Loads the hello-world and the target in turns (`rounds` times each, after a
 * warm-up of both) and prints the medians as ratios, with the goals.
 */
export async function compareWithHello(
  label: string,
  hello: RunningServer,
  target: RunningServer,
  options: Load & { rounds: number; minRatio: number; maxP99Ratio: number },
): Promise<void> {
  const helloLoad = { connections: options.connections, seconds: options.seconds };
  await load(hello.base, { ...helloLoad, seconds: 2 });
  await load(target.base, { ...options, seconds: 2 });
  const helloRuns: Result[] = [];
  const targetRuns: Result[] = [];
  for (let round = 0; round < options.rounds; round++) {
    helloRuns.push(await load(hello.base, helloLoad));
    targetRuns.push(await load(target.base, options));
  }
  const helloRps = median(helloRuns.map((r) => r.requests.average));
  const targetRps = median(targetRuns.map((r) => r.requests.average));
  const helloP99 = median(helloRuns.map((r) => r.latency.p99));
  const targetP99 = median(targetRuns.map((r) => r.latency.p99));
  const failures = targetRuns.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
  const ratio = targetRps / helloRps;
  const p99Ratio = targetP99 / Math.max(helloP99, 1);
  console.log(
    `${label}, ${options.connections} connections, ${options.rounds} × ${options.seconds} s alternating with a Fastify hello-world`,
  );
  console.log(
    `  requests/s: ${fixed(targetRps, 0)} vs ${fixed(helloRps, 0)} = ${fixed(ratio, 3)}× (goal ≥ ${options.minRatio}×)${ratio >= options.minRatio ? '' : '  MISSED'}`,
  );
  console.log(
    `  latency p99: ${targetP99} ms vs ${helloP99} ms = ${fixed(p99Ratio, 1)}× (goal ≤ ${options.maxP99Ratio}×)${p99Ratio <= options.maxP99Ratio ? '' : '  MISSED'}` +
      `; p50 ${median(targetRuns.map((r) => r.latency.p50))} ms${failures > 0 ? `; ${failures} errors or non-2xx answers` : ''}`,
  );
}
