/*
 * Checks how login tries of one name are spaced out in turns, with the book of turns kept in
 * memory and, where `redis-server` is installed, in Redis. `createLoginTurns` gets a book, the
 * settings and a timer; the timer here notes each wait and returns at once, so the tests compare
 * waits as numbers. Time moves only when a test changes `clock.time`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLoginTurns, memoryTurnBook, redisTurnBook, type TurnBook } from '../src/lib/login-turns.js';

/**
 * A turn each second and a wait of three seconds at most leave room for three turns, at 1000, 2000
 * and 3000 ms.
 */
const SETTINGS = { delayMs: 1000, maxWaitMs: 3000 };
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Tells whether something accepts connections on the port; an error counts as not yet.
 */
async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** A Redis of this file's own that keeps nothing on disk. */
let redisServer: ChildProcess | undefined;
let redis: Redis | undefined;

beforeAll(async () => {
  if (!hasRedis) return;
  const port = await freePort();
  redisServer = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  // Asks every 50 ms and gives up after about five seconds, so a server that fails to start gives
  // a clear error rather than a hanging test.
  for (let tries = 0; !(await answers(port)); tries++) {
    if (tries > 100) throw new Error('redis-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  redis = new Redis({ port, host: '127.0.0.1' });
});

afterAll(async () => {
  await redis?.quit();
  redisServer?.kill();
});

/**
 * Numbers the Redis books: each gets a key prefix of its own, so turns booked under 'name' in one
 * test do not count in the next, though Redis is not emptied.
 */
let run = 0;
const books: Array<[string, () => TurnBook]> = [
  ['in memory', memoryTurnBook],
  ...(hasRedis ? [['in Redis', () => redisTurnBook(redis as Redis, `test:${process.pid}:${++run}:`)] as [string, () => TurnBook]] : []),
];

/** A clock the test moves: a wait is noted and passes at once. */
function testClock() {
  const clock = { time: 1_700_000_000_000, waits: [] as number[] };
  return {
    clock,
    now: () => clock.time,
    // Does not move the time, so several takes in a row happen at the same instant.
    sleep: async (ms: number) => {
      clock.waits.push(ms);
    },
  };
}

describe.each(books)('login turns %s', (_book, makeBook) => {
  it('spaces the turns of a name, books none past the longest wait, and frees them as time passes', async () => {
    // Keeps `clock` for the test and passes on the rest, `now` and `sleep`, as the timer.
    const { clock, ...timer } = testClock();
    const turns = createLoginTurns(makeBook(), SETTINGS, timer);
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await turns.take('name-a'));
    expect(taken).toEqual([true, true, true, false, false]);
    expect(clock.waits).toEqual([1000, 2000, 3000]);

    expect(await turns.take('name-b')).toBe(true);
    // The last turn booked is now 2000 ms away, so the next one is 3000 ms away and just allowed;
    // the one after would be 4000 ms away and is refused.
    clock.time += 1000;
    expect(await turns.take('name-a')).toBe(true);
    expect(await turns.take('name-a')).toBe(false);
    // All booked turns have passed, so the wait falls back to 1000 ms.
    clock.time += 10_000;
    expect(await turns.take('name-a')).toBe(true);
    expect(clock.waits).toEqual([1000, 2000, 3000, 1000, 3000, 1000]);
  });

  it('keeps every wait within the longest, however many tries come at once', async () => {
    const { clock, ...timer } = testClock();
    const turns = createLoginTurns(makeBook(), SETTINGS, timer);
    const taken = await Promise.all(Array.from({ length: 200 }, () => turns.take('name')));
    expect(taken.filter(Boolean)).toHaveLength(3);
    await turns.waitLongest();
    expect(Math.max(...clock.waits)).toBe(SETTINGS.maxWaitMs);
    // Waiting the longest wait books nothing.
    clock.time += 1000;
    expect(await turns.take('name')).toBe(true);
    expect(await turns.take('name')).toBe(false);
  });

  it('has every try of a name wait nothing with no delay set', async () => {
    const { clock, ...timer } = testClock();
    const turns = createLoginTurns(makeBook(), { delayMs: 0, maxWaitMs: 0 }, timer);
    expect(await Promise.all([turns.take('name'), turns.take('name')])).toEqual([true, true]);
    // Zero waits still go through `sleep`, so they are noted.
    expect(clock.waits).toEqual([0, 0]);
  });
});
