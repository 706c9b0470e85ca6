/*
 * Holds the job queue to one set of behaviour tests on two backends, process memory and Redis,
 * then tests the memory queue alone on a clock that can jump hours or days. A `Backend` joins a
 * queue with the clock it runs by, so the same test moves a test clock in one case and really
 * waits in the other. The Redis cases run only where `redis-server` can be started; `beforeAll`
 * then has it up before a test opens a queue on it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { bullmqQueue } from '../src/lib/job-queues/bullmq.js';
import { memoryQueue } from '../src/lib/job-queues/memory.js';
import type { JobData, JobQueue } from '../src/lib/job-queues/queue.js';
import { testClock } from './test-clock.js';

/**
 * Asked while the file loads, because `describe.each` needs its list of backends before any hook
 * runs. If the program cannot be found the status is null, so the Redis cases are left out rather
 * than failing.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

/**
 * Listens on port 0 so the system picks an unused port, then closes before handing the number out,
 * since redis-server could not bind a port still held here.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A Redis of this file's own that keeps nothing on disk. */
let redisServer: ChildProcess | undefined;
/**
 * Empty until `beforeAll` fills it; `inRedis` reads it when a test opens its backend, which is
 * later.
 */
let redisUrl = '';

beforeAll(async () => {
  if (!hasRedis) return;
  const port = await freePort();
  redisServer = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  redisUrl = `redis://127.0.0.1:${port}`;
  // With `lazyConnect` the client connects only when told to, so `waitFor` can call `connect`
  // again and again until the server just spawned accepts.
  const probe = new Redis(redisUrl, { lazyConnect: true, retryStrategy: () => 50 });
  // Refused connections are expected while the server starts; without a listener ioredis would
  // report them as unhandled errors.
  probe.on('error', () => {});
  await vi.waitFor(() => probe.connect(), { timeout: 5000 });
  await probe.quit();
});

afterAll(() => {
  redisServer?.kill();
});

/**
 * `now` and `pass` have to go by the clock the queue itself uses: a test schedules at `now() +
 * 600` and counts on `pass` to bring that moment.
 */
interface Backend {
  queue: JobQueue;
  now: () => number;
  /** Lets `ms` pass for the queue. */
  pass: (ms: number) => Promise<void>;
}

/**
 * Shared by the tests and not emptied between them, so a test can rely on the newest entry only.
 */
const troubles: string[] = [];
const trouble = (message: string) => void troubles.push(message);

async function inMemory(): Promise<Backend> {
  const clock = testClock();
  return { queue: memoryQueue(trouble, clock), now: clock.now, pass: (ms) => clock.advance(ms) };
}

/**
 * Empties Redis before the queue opens. Otherwise a job left by an earlier test, such as the one
 * due in a minute, would show up in the figures of the next.
 */
async function inRedis(): Promise<Backend> {
  const redis = new Redis(redisUrl);
  await redis.flushall();
  await redis.quit();
  const queue = await bullmqQueue(redisUrl, trouble);
  // The Redis queue goes by real time, so passing time here means waiting for it; that is why the
  // shared tests use delays of under a second or so.
  return { queue, now: () => Date.now(), pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };
}

const backends: Array<[string, () => Promise<Backend>]> = [
  ['in memory', inMemory],
  ...(hasRedis ? [['in Redis', inRedis] as [string, () => Promise<Backend>]] : []),
];

describe.each(backends)('the job queue %s', (_name, open) => {
  // Registers the handler before the queue starts, so no job can come up without one, and closes
  // the queue even when the test fails.
  async function started() {
    const backend = await open();
    const runs: JobData[] = [];
    backend.queue.handle('note', async (data) => void runs.push(data));
    await backend.queue.start();
    onTestFinished(() => backend.queue.close());
    return { ...backend, runs };
  }

  it('runs a job at its time and not before, with its data', async () => {
    const { queue, now, pass, runs } = await started();
    await queue.schedule('note', now() + 600, { id: 7, text: '甲' }, 'a');
    // 200 of the 600 ms leaves a margin on the real clock; the next wait brings the total to 800
    // ms, past the due time.
    await pass(200);
    expect(runs).toEqual([]);
    await pass(600);
    await vi.waitFor(() => expect(runs).toEqual([{ id: 7, text: '甲' }]), { timeout: 5000 });
  });

  it('runs a job scheduled twice under one key once, one whose time is past at once, and no cancelled one', async () => {
    const { queue, now, pass, runs } = await started();
    await queue.schedule('note', now() + 300, { n: 1 }, 'twice');
    await queue.schedule('note', now() + 300, { n: 1 }, 'twice');
    await queue.schedule('note', now() + 300, { n: 2 }, 'cancelled');
    await queue.cancel('note', 'cancelled');
    await queue.schedule('note', now() - 60_000, { n: 3 }, 'late');
    await pass(1000);
    await vi.waitFor(() => expect(runs).toHaveLength(2), { timeout: 5000 });
    // Gives a second run of the doubled job, or the cancelled one, time to show up before the list
    // is compared. The late job stands first though it was scheduled last, because it was due at
    // once.
    await pass(300);
    expect(runs).toEqual([{ n: 3 }, { n: 1 }]);
  });

  it('tells how it stands: jobs running and jobs waiting for their time', async () => {
    const { queue, now, pass } = await started();
    let finish: (() => void) | undefined;
    // Hands its own `resolve` to the test, so the job stays running until `finish` is called.
    queue.handle('slow', () => new Promise<void>((resolve) => (finish = resolve)));
    await queue.schedule('slow', now(), {}, 'now');
    await queue.schedule('slow', now() + 60_000, {}, 'later');
    await pass(0);
    // In Redis a job counts as running a moment before its handler is called.
    await vi.waitFor(() => expect(finish).toBeDefined(), { timeout: 5000 });
    await vi.waitFor(async () => expect(await queue.figures()).toEqual({ waiting: 0, delayed: 1, running: 1, failed: 0 }), {
      timeout: 5000,
    });
    finish?.();
    await vi.waitFor(async () => expect(await queue.figures()).toEqual({ waiting: 0, delayed: 1, running: 0, failed: 0 }), {
      timeout: 5000,
    });
  });

  it('refuses a key the queue could not name', async () => {
    const { queue, now } = await started();
    await expect(queue.schedule('note', now(), {}, 'a:b')).rejects.toThrow(/letters, digits/);
  });
});

describe('the job queue in memory', () => {
  it('tries a failing job again later, and gives it up after its last try', async () => {
    const clock = testClock();
    const queue = memoryQueue(trouble, clock);
    let tries = 0;
    queue.handle('fails', async () => {
      tries++;
      throw new Error('database out of reach');
    });
    await queue.start();
    await queue.schedule('fails', clock.now(), {}, 'one');
    await clock.advance(0);
    expect(tries).toBe(1);
    // The second try comes exactly 5000 ms after the first failure: 4999 ms later there is still
    // one try, one more millisecond makes it two.
    await clock.advance(4_999);
    expect(tries).toBe(1);
    await clock.advance(1);
    expect(tries).toBe(2);
    // An hour covers the remaining waits, so tries three to eight all happen within this one step.
    await clock.advance(3_600_000);
    expect(tries).toBe(8);
    expect(troubles.at(-1)).toBe('job fails-one failed 8 times and is given up');
    expect(await queue.figures()).toMatchObject({ delayed: 0, failed: 1 });
    expect(clock.pending()).toBe(0);
    await queue.close();
  });

  it('reaches a job further off than a timer can wait', async () => {
    const clock = testClock();
    const queue = memoryQueue(trouble, clock);
    const runs: number[] = [];
    queue.handle('far', async () => void runs.push(clock.now()));
    await queue.start();
    // Sixty days are 5,184,000,000 ms, while `setTimeout` takes at most 2,147,483,647 ms, about
    // 24.8 days, and fires almost at once when given more. The queue has to get there in several
    // waits.
    const at = clock.now() + 60 * 24 * 3600_000;
    await queue.schedule('far', at, {}, 'sixty-days');
    await clock.advance(59 * 24 * 3600_000);
    expect(runs).toEqual([]);
    await clock.advance(24 * 3600_000);
    // The handler notes the clock's time, so this also shows that the job ran at its very moment,
    // not merely by the end of the day advanced.
    expect(runs).toEqual([at]);
  });

  it('waits at close for the job running and starts no other', async () => {
    const clock = testClock();
    const queue = memoryQueue(trouble, clock);
    let finish = () => {};
    const runs: string[] = [];
    queue.handle('slow', async (data) => {
      runs.push(String(data.n));
      await new Promise<void>((resolve) => (finish = resolve));
    });
    await queue.start();
    await queue.schedule('slow', clock.now(), { n: 1 }, 'one');
    await queue.schedule('slow', clock.now(), { n: 2 }, 'two');
    // Both jobs are due now, but the first holds the queue until `finish` is called, so the second
    // is still waiting when the queue closes.
    await clock.advance(0);
    let closed = false;
    const closing = queue.close().then(() => (closed = true));
    // One turn of the event loop lets `close` settle if it did not wait for the running job;
    // without it the next check would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    finish();
    await closing;
    expect(runs).toEqual(['1']);
  });
});
