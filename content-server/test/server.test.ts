import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helper.js';

const serverFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts server.ts on a free port, hands its first stdout line to `check`, then stops it; resolves to the exit code. */
async function firstLineOfServer(env: Record<string, string>, check: (line: string) => Promise<void>) {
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
    const firstLine = await new Promise<string>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        const end = buffer.indexOf('\n');
        if (end !== -1) resolve(buffer.slice(0, end));
      });
      child.on('exit', () => reject(new Error(`server exited early: ${output}`)));
    });
    await check(firstLine);
  } finally {
    child.kill('SIGTERM');
  }
  return exited;
}

async function serves(address: string | undefined) {
  const res = await fetch(`${address}/api/news?pageNo=1`);
  expect(res.status).toBe(200);
  expect(await res.json()).toHaveLength(3);
}

describe('server.ts', () => {
  it('announces one address, serves, and exits cleanly on SIGTERM', async () => {
    const code = await firstLineOfServer({ MOVRELLE_LOG_FORMAT: 'json' }, async (firstLine) => {
      const { msg } = JSON.parse(firstLine) as { msg: string };
      const address = /^Movrelle content server listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(msg)?.[1];
      expect(address, msg).toBeDefined();
      await serves(address);
    });
    expect(code).toBe(0);
  });

  it('announces its address as a short line of text by default', async () => {
    const code = await firstLineOfServer({}, async (firstLine) => {
      const address = /^\[\d\d:\d\d:\d\d\] INFO: Movrelle content server listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(firstLine)?.[1];
      expect(address, firstLine).toBeDefined();
      await serves(address);
    });
    expect(code).toBe(0);
  });
});
