import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { AnswerMismatch } from '../src/lib/answer-mismatch.js';
import { loadConfig, type Env } from '../src/config.js';
import type { NewContent } from '../src/db/schema.js';
import { freshDatabase } from './engine.js';

/** A temporary folder removed after the current test. */
export async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'movrelle-test-'));
  onTestFinished(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Lets the event loop turn: what a request arriving after another process's write sees (the counters are read once per turn). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The demo members' password the test apps are given. */
export const TEST_DEMO_PASSWORD = 'movrelle-demo';

/** The answers of a test's apps that differ from the API description, as one failure. */
export function describeMismatches(mismatches: readonly AnswerMismatch[]): string {
  const lines = mismatches.map((m) => `${m.method} ${m.path} → ${m.status}: ${m.problems.join('; ')}`);
  return `${mismatches.length} answer(s) differ from the API description:\n${lines.join('\n')}`;
}

/**
 * An app on its own temporary database, on the engine under test (no client
 * build unless the test gives MOVRELLE_CLIENT_DIR), with demo members who log
 * in with TEST_DEMO_PASSWORD, logging off, closed after the current test.
 * Every JSON answer it gives is checked against the API description, and the
 * test fails on one that differs (a test that checks the checker itself
 * passes its own `checkAnswers`).
 */

export async function build(env: Env = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = await freshDatabase();
  const dir = path.dirname(database.env.MOVRELLE_DB as string);
  const config = loadConfig({
    ...database.env,
    MOVRELLE_CLIENT_DIR: path.join(dir, 'no-client'),
    MOVRELLE_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    ...env,
  });
  const mismatches: AnswerMismatch[] = [];
  const app = await buildApp(config, { logger: false, checkAnswers: (mismatch) => mismatches.push(mismatch), ...options });
  onTestFinished(async () => {
    await app.close();
    if (mismatches.length > 0) throw new Error(describeMismatches(mismatches));
  });
  await app.ready();
  return app;
}

/** The fields of content record number `n` that a test does not care about (all but kind and title). */
export function contentFiller(n: number) {
  return {
    alltitle: `完整标题${n}`,
    time: '2024-05-01',
    author: null,
    editor: null,
    copyfrom: null,
    content: '<p>正文</p>',
    des: '简介',
    url: '',
    aliyunurl: '',
    pic: '',
  };
}

let fixtureCounter = 0;

/** Inserts small news records, filling fields the test does not care about. */
export async function insertNews(app: FastifyInstance, items: Array<Partial<NewContent>>): Promise<number[]> {
  const ids: number[] = [];
  for (const item of items) {
    fixtureCounter++;
    const row = await app.db
      .insertInto('content')
      .values({
        kind: 'news',
        title: `标题${fixtureCounter}`,
        ...contentFiller(fixtureCounter),
        ...item,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export const ARTICLE_FIELDS = [
  'id',
  'title',
  'alltitle',
  'time',
  'author',
  'editor',
  'copyfrom',
  'content',
  'des',
  'url',
  'aliyunurl',
  'pic',
].sort();
