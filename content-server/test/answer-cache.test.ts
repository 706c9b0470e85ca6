import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createAnswerCache } from '../src/plugins/app/answer-cache.js';
import type { ContentVersions } from '../src/db/versions.js';
import { build } from './helper.js';

/** `readers` readers at once, each paging through pages 1..pages in turn, as a load generator's connections do. */
async function sweep(app: Awaited<ReturnType<typeof build>>, readers: number, pages: number) {
  await Promise.all(
    Array.from({ length: readers }, async () => {
      for (let page = 1; page <= pages; page++) {
        const res = await app.inject(`/api/news?pageNo=${page}`);
        expect(res.statusCode).toBe(200);
      }
    }),
  );
}

describe('the answer cache of the list pages', () => {
  it('builds each page once for many readers at once, and keeps serving page 1 from memory after they paged through', async () => {
    // 200 pages of some 15 KB: read 50 times over at once, they pass the cache's bound many times if counted once per reader.
    const app = await build({ MOVRELLE_DEMO_NEWS: '2000' });
    const page1 = (await app.inject('/api/news?pageNo=1')).body;
    const start = app.answerCache.counts();

    await sweep(app, 50, 200);
    const swept = app.answerCache.counts();
    const res = await app.inject('/api/news?pageNo=1');
    expect(res.body).toBe(page1);
    expect(app.answerCache.counts()).toEqual({ hits: swept.hits + 1, builds: swept.builds });
    // Page 1 was kept already; the other 199 were built once each, however many readers waited for them.
    expect(swept.builds - start.builds).toBe(199);
  });
});

/** A one-route app on its own cache, whose answers are built when the test lets them (as a database answers later). */
async function cacheApp() {
  let versions: ContentVersions = { lists: 1, records: 1 };
  let reads = 0;
  const cache = createAnswerCache(() => {
    reads++;
    return Promise.resolve(versions);
  });
  const waiting: Array<() => void> = [];
  const app = Fastify();
  app.get<{ Params: { key: string } }>('/:key', (request, reply) =>
    cache.send(reply, request.params.key, () => {
      const { records } = versions;
      return new Promise((resolve) => waiting.push(() => resolve({ key: request.params.key, records })));
    }),
  );
  onTestFinished(() => app.close());
  await app.ready();
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    counts: () => cache.counts(),
    /** Sends the request and waits until it is in the cache's hands. */
    async get(key: string): Promise<() => Promise<{ key: string; records: number }>> {
      const sent = reads + 1;
      const answer = app.inject(`/${key}`);
      while (reads < sent) await turn();
      await turn();
      return async () => (await answer).json();
    },
    finishBuilds: () => {
      for (const finish of waiting.splice(0)) finish();
    },
    write: () => {
      versions = { lists: versions.lists, records: versions.records + 1 };
    },
  };
}

describe('createAnswerCache', () => {
  it('lets the requests that miss an answer together share its build, and keeps it', async () => {
    const app = await cacheApp();
    const answers = [await app.get('a'), await app.get('a'), await app.get('a')];
    app.finishBuilds();
    for (const answer of answers) expect(await answer()).toEqual({ key: 'a', records: 1 });
    expect(app.counts()).toEqual({ hits: 0, builds: 1 });

    expect(await (await app.get('a'))()).toEqual({ key: 'a', records: 1 });
    expect(app.counts()).toEqual({ hits: 1, builds: 1 });
  });

  it('neither keeps nor shares a build that a write overtook', async () => {
    const app = await cacheApp();
    const before = await app.get('a');
    app.write();
    const after = await app.get('a');
    app.finishBuilds();
    expect(await before()).toEqual({ key: 'a', records: 1 });
    expect(await after()).toEqual({ key: 'a', records: 2 });
    expect(app.counts()).toEqual({ hits: 0, builds: 2 });

    expect(await (await app.get('a'))()).toEqual({ key: 'a', records: 2 });
    expect(app.counts()).toEqual({ hits: 1, builds: 2 });
  });
});
