import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helper.js';

const serverFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts server.ts on a free port (stopping at once unless told a grace period), hands its lines up to the one saying where it
 * listens to `check` (that one last), then stops it; resolves to the exit code.
 */
async function startLinesOfServer(env: Record<string, string>, check: (lines: string[], child: ChildProcess) => Promise<void>) {
  const dir = await tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MOVRELLE_DB: path.join(dir, 'server.db'),
      MOVRELLE_CLIENT_DIR: path.join(dir, 'no-client'),
      MOVRELLE_DEMO_NEWS: '3',
      MOVRELLE_LOG_LEVEL: 'info',
      MOVRELLE_SHUTDOWN_GRACE_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });

  try {
    const lines = await new Promise<string[]>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        const end = buffer.indexOf(' listening on ');
        if (end !== -1 && buffer.indexOf('\n', end) !== -1) resolve(buffer.slice(0, buffer.indexOf('\n', end)).split('\n'));
      });
      child.on('exit', () => reject(new Error(`server exited early: ${output}`)));
    });
    await check(lines, child);
  } finally {
    // A check may have sent it already; a second one would mean "stop now".
    if (!child.killed) child.kill('SIGTERM');
  }
  return exited;
}

async function serves(address: string | undefined) {
  const res = await fetch(`${address}/api/news?pageNo=1`);
  expect(res.status).toBe(200);
  expect(await res.json()).toHaveLength(3);
}

describe('server.ts', () => {
  it('announces one address after the steps of making its new database, serves, and exits cleanly on SIGTERM', async () => {
    const code = await startLinesOfServer({ MOVRELLE_LOG_FORMAT: 'json' }, async (lines) => {
      const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
      const listening = messages.pop() ?? '';
      const address =
        /^Movrelle content server listening on (http:\/\/127\.0\.0\.1:\d+) \(demo logins off: set MOVRELLE_DEMO_PASSWORD on a new database\)$/.exec(
          listening,
        )?.[1];
      expect(address, listening).toBeDefined();
      expect(messages.filter((m) => !/^(database|demo content): /.test(m))).toEqual([]);
      expect(messages).toContainEqual(expect.stringMatching(/^demo content: 3 news items /));
      await serves(address);
    });
    expect(code).toBe(0);
  });

  it('announces its address as a short line of text by default, with the demo logins a new database got', async () => {
    const code = await startLinesOfServer({ MOVRELLE_DEMO_PASSWORD: 'try-the-demo', MOVRELLE_PASSWORD_COST: '10' }, async (lines) => {
      const listening = lines.at(-1) ?? '';
      const address =
        /^\[\d\d:\d\d:\d\d\] INFO: Movrelle content server listening on (http:\/\/127\.0\.0\.1:\d+) \(demo logins on: demo_person, demo_company, demo_expert, demo_tank with MOVRELLE_DEMO_PASSWORD\)$/.exec(
          listening,
        )?.[1];
      expect(address, listening).toBeDefined();
      expect(lines.join('\n')).not.toContain('try-the-demo');
      await serves(address);
    });
    expect(code).toBe(0);
  });
});

/** One GET on `agent`'s connections: its status, its Connection header and the body. */
function get(agent: http.Agent, url: string): Promise<{ status: number; connection: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
      })
      .on('error', reject);
  });
}

describe('server.ts told to stop by SIGTERM', () => {
  it('answers /health with 503 at once, serves on through the grace period with connections closed after each answer, then exits 0', async () => {
    const ended: string[] = [];
    const code = await startLinesOfServer({ MOVRELLE_LOG_FORMAT: 'json', MOVRELLE_SHUTDOWN_GRACE_MS: '3000' }, async (lines, child) => {
      const address = /listening on (http:\/\/[\d.:]+)/.exec(lines.at(-1) ?? '')?.[1] ?? '';
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // A connection kept open from before the signal.
      expect(await get(agent, `${address}/api/news?pageNo=1`)).toMatchObject({ status: 200, connection: 'keep-alive' });
      child.kill('SIGTERM');
      child.on('exit', () => ended.push('exited'));
      await new Promise((resolve) => setTimeout(resolve, 300));

      const health = await get(agent, `${address}/health`);
      expect(health).toMatchObject({ status: 503, connection: 'close' });
      expect(JSON.parse(health.body)).toMatchObject({ status: 0 });
      const read = await get(agent, `${address}/api/news?pageNo=1`);
      expect(read).toMatchObject({ status: 200, connection: 'close' });
      expect(JSON.parse(read.body)).toHaveLength(3);
      expect(ended).toEqual([]);
      agent.destroy();
      await new Promise((resolve) => child.once('exit', resolve));
    });
    expect(code).toBe(0);
  });
});
