import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Ports come from MOVRELLE_CLUSTER_PORTS ("8450-8499") when set, so that
 * parallel runs on one machine can be kept apart; otherwise the system picks.
 */
export function portPicker(range = process.env.MOVRELLE_CLUSTER_PORTS) {
  const match = /^(\d+)-(\d+)$/.exec(range ?? '');
  let next = match === null ? 0 : Number(match[1]);
  const last = match === null ? 0 : Number(match[2]);
  const tryPort = (port) =>
    new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const { port: taken } = server.address();
        server.close(() => resolve(taken));
      });
    });
  return async function freePort() {
    if (match === null) return tryPort(0);
    while (next <= last) {
      const port = await tryPort(next++);
      if (port !== null) return port;
    }
    throw new Error(`no free port left in ${range}`);
  };
}

/** The watchdog that ends everything when this process goes, however it goes. */
export function startWatchdog() {
  const child = spawn(process.execPath, [path.join(here, 'watchdog.mjs')], { stdio: ['pipe', 'ignore', 'inherit'], detached: true });
  child.unref();
  const say = (line) => {
    if (child.stdin.writable) child.stdin.write(`${line}\n`);
  };
  return {
    watch: (pid) => say(`pid ${pid}`),
    forget: (pid) => say(`forget ${pid}`),
    removeLater: (dir) => say(`dir ${dir}`),
    release: () =>
      new Promise((resolve) => {
        // Held while it ends: an unreferenced child alone lets the event loop empty before its exit is seen.
        child.ref();
        child.once('exit', resolve);
        child.stdin.end();
      }),
  };
}

/** Runs a command to its end; throws with its output when it fails. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** A long-running service, its output in `<logFile>`, reported to the watchdog. */
export function service(watchdog, name, command, args, { logFile, ...options }) {
  const log = fs.openSync(logFile, 'a');
  const child = spawn(command, args, { stdio: ['ignore', log, log], ...options });
  fs.closeSync(log);
  watchdog.watch(child.pid);
  let exited = null;
  const ended = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      watchdog.forget(child.pid);
      resolve(exited);
    }),
  );
  return {
    name,
    pid: child.pid,
    logFile,
    hasExited: () => exited !== null,
    ended,
    async stop(signal = 'SIGTERM', graceMs = 5000) {
      if (exited !== null) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await ended;
      clearTimeout(timer);
    },
    tail: () => fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n'),
  };
}

/** Waits until `ready()` holds; fails early when the service ends, with the end of its log. */
export async function waitUntil(svc, ready, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (svc?.hasExited()) throw new Error(`${svc.name} ended before it was ready:\n${svc.tail()}`);
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${svc?.name ?? 'service'} not ready after ${timeoutMs} ms${svc ? `:\n${svc.tail()}` : ''}`);
}

export const connects = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
