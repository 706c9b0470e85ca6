/**
 * What the throughput benchmarks share: child servers on free ports of
 * 127.0.0.1, and figures taken alternately against baselines in the same
 * run, after a warm-up, with the goal printed beside each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    // Stopped at once: no balancer waits for it.
    env: { ...process.env, MOVRELLE_SHUTDOWN_GRACE_MS: '0', ...env, PORT: String(port), HOST: '127.0.0.1' },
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

/** The Fastify servers each figure is set against, started once for a benchmark. */
export interface Baselines {
  /** A hello-world at the content server's default log level (info): the baseline of the goals. */
  logging: RunningServer;
  /** A hello-world without a logger. */
  plain: RunningServer;
  stop(): Promise<void>;
}

export async function startBaselines(): Promise<Baselines> {
  const logging = await startServer('bench/hello-world.ts', {}, '/');
  const plain = await startServer('bench/hello-world.ts', { HELLO_LOGGING: 'off' }, '/').catch(async (error: unknown) => {
    await logging.stop();
    throw error;
  });
  return { logging, plain, stop: async () => void (await Promise.all([logging.stop(), plain.stop()])) };
}

/** A server without a logger that sends `answer`, one fixed JSON answer, to every request. */
export async function startFixedAnswer(answer: Buffer): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'movrelle-fixed-answer-'));
  const file = join(dir, 'answer.json');
  writeFileSync(file, answer);
  try {
    return await startServer('bench/fixed-answer.ts', { ANSWER_FILE: file }, '/');
  } finally {
    // Read once at start.
    rmSync(dir, { recursive: true, force: true });
  }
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
  // One load generator thread tops out well below the server's rate on answers of some kilobytes;
  // fixed requests are sent from LOAD_THREADS threads, so that the figures are the server's.
  const workers = path === undefined || prebuilt !== undefined ? { workers: loadThreads(connections) } : {};
  return autocannon({ url: base, connections, duration: seconds, ...workers, ...(requests !== undefined ? { requests } : {}) });
}

/** Load generator threads: past this many, no figure here rises any more (BENCH_LOAD_THREADS to try others). */
const LOAD_THREADS = setting('BENCH_LOAD_THREADS', 5, 16);

/** The most threads up to LOAD_THREADS that share `connections` evenly (autocannon gives each thread its share, rounded down). */
function loadThreads(connections: number): number {
  let threads = Math.min(LOAD_THREADS, connections);
  while (connections % threads !== 0) threads--;
  return threads;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const fixed = (value: number, digits = 2) => value.toFixed(digits);

/** The body of the answer at `address` of `base`. */
export async function answerBody(base: string, address: string): Promise<Buffer> {
  const answer = await fetch(base + address);
  if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
  return Buffer.from(await answer.arrayBuffer());
}

/**
 * Loads the hello-worlds, a server sending the target's first page as one
 * fixed answer (the same bytes and size as a list page), and the target in turns (`rounds` times each,
 * after a warm-up of all) and prints the medians as ratios: the goals are
 * against the logging hello-world; the others are printed beside them.
 */
export async function compareWithHello(
  label: string,
  baselines: Baselines,
  target: RunningServer,
  options: Load & { rounds: number; minRatio: number; maxP99Ratio: number },
): Promise<void> {
  const page = await answerBody(target.base, options.path?.(0) ?? '/');
  const fixedAnswer = await startFixedAnswer(page);
  try {
    const helloLoad = { connections: options.connections, seconds: options.seconds };
    const servers = [
      { server: baselines.logging, load: helloLoad },
      { server: baselines.plain, load: helloLoad },
      { server: fixedAnswer, load: helloLoad },
      { server: target, load: options },
    ];
    for (const { server, load: warmUp } of servers) await load(server.base, { ...warmUp, seconds: 2 });
    const runs: Result[][] = servers.map(() => []);
    for (let round = 0; round < options.rounds; round++) {
      for (const [i, { server, load: each }] of servers.entries()) runs[i]?.push(await load(server.base, each));
    }
    const [helloRuns, plainRuns, fixedRuns, targetRuns] = runs as [Result[], Result[], Result[], Result[]];
    const rps = (results: Result[]) => median(results.map((r) => r.requests.average));
    const p99 = (results: Result[]) => median(results.map((r) => r.latency.p99));
    const targetRps = rps(targetRuns);
    const targetP99 = p99(targetRuns);
    const failures = targetRuns.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
    const ratio = targetRps / rps(helloRuns);
    const p99Ratio = targetP99 / Math.max(p99(helloRuns), 1);
    console.log(
      `${label}, ${options.connections} connections, ${options.rounds} × ${options.seconds} s alternating with a Fastify hello-world` +
        ` (logging at info, as the content server does) and the baselines below`,
    );
    console.log(
      `  requests/s: ${fixed(targetRps, 0)} vs ${fixed(rps(helloRuns), 0)} = ${fixed(ratio, 3)}× (goal ≥ ${options.minRatio}×)${ratio >= options.minRatio ? '' : '  MISSED'}`,
    );
    console.log(
      `  latency p99: ${targetP99} ms vs ${p99(helloRuns)} ms = ${fixed(p99Ratio, 1)}× (goal ≤ ${options.maxP99Ratio}×)${p99Ratio <= options.maxP99Ratio ? '' : '  MISSED'}` +
        `; p50 ${median(targetRuns.map((r) => r.latency.p50))} ms${failures > 0 ? `; ${failures} errors or non-2xx answers` : ''}`,
    );
    const beside = (name: string, results: Result[]) =>
      console.log(
        `  against ${name} (no goal): requests/s ${fixed(targetRps, 0)} vs ${fixed(rps(results), 0)} = ${fixed(targetRps / rps(results), 3)}×` +
          `, latency p99 ${targetP99} ms vs ${p99(results)} ms`,
      );
    beside('a Fastify hello-world without logging', plainRuns);
    beside(`a Fastify server sending the first page's ${page.length} bytes as one fixed answer, without logging`, fixedRuns);
  } finally {
    await fixedAnswer.stop();
  }
}
