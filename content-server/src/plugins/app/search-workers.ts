import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Piscina } from 'piscina';
import type { AppConfig } from '../../config.js';
import { createCatalogueSearcher, type SearchIds } from '../../db/catalogue-search.js';
import { createPostgresCatalogueSearcher } from '../../db/postgres/catalogue-search.js';
import { createPostgresSiteSearcher } from '../../db/postgres/site-search.js';
import type { SearchTask, SiteSearchTask } from '../../db/search-worker.js';
import { createSiteSearcher, type SiteSearcher } from '../../db/site-search.js';
import type { GroupMatches } from '../../lib/site-search.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs a catalogue search's SQL, on the search workers when there are any. */
    searchIds: SearchIds;
    /** Runs the SQL of a search over every public list, on the search workers when there are any. */
    siteSearcher: SiteSearcher;
    /** The worker threads' figures, for the metrics; null where searches run without them. */
    searchWorkerFigures: () => SearchWorkerFigures | null;
  }
}

export interface SearchWorkerFigures {
  threads: number;
  /** Searches waiting for a thread. */
  queueSize: number;
  /** Share of the threads' time spent searching since they started (0–1). */
  utilization: number;
}

const WORKER = new URL(`../../db/search-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/**
 * A search can take milliseconds of SQLite work; on the event loop, fifty at
 * once would wait for each other and hold every other request up. Each worker
 * thread has its own read-only connection, so searches run side by side and
 * the event loop only reads the page's rows. Started on the first search;
 * an in-memory database (tests) or 0 workers searches on the app's own connection.
 * PostgreSQL runs searches in its own processes: there they go through the pool.
 */
export default fp(
  async function searchWorkers(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { searchWorkers: count } = opts.config;
    const dbFile = fastify.dbEngine.sqliteFile;
    if (fastify.dbEngine.kind === 'postgres') {
      fastify.decorate('searchIds', createPostgresCatalogueSearcher(fastify.db));
      fastify.decorate('siteSearcher', createPostgresSiteSearcher(fastify.db));
      fastify.decorate('searchWorkerFigures', () => null);
      return;
    }
    if (dbFile === null || count === 0) {
      fastify.decorate('searchIds', createCatalogueSearcher(fastify.db));
      fastify.decorate('siteSearcher', createSiteSearcher(fastify.db));
      fastify.decorate('searchWorkerFigures', () => null);
      return;
    }
    let pool: Piscina<SearchTask | SiteSearchTask, number[] | GroupMatches | GroupMatches[]> | undefined;
    const start = () =>
      new Piscina<SearchTask | SiteSearchTask, number[] | GroupMatches | GroupMatches[]>({
        filename: WORKER.href,
        workerData: { file: dbFile },
        // One at first, more while searches queue up; idle ones stop after a while.
        minThreads: 1,
        maxThreads: count,
        idleTimeout: 60_000,
        // The worker is TypeScript like the rest, loaded the way the server itself is.
        execArgv: WORKER.pathname.endsWith('.ts') ? [...process.execArgv, '--import', 'tsx'] : process.execArgv,
      });
    const run = (task: SearchTask | SiteSearchTask, name?: string) => (pool ??= start()).run(task, name === undefined ? {} : { name });
    fastify.decorate('searchIds', async (scope, search, limit, offset) => (await run({ scope, search, limit, offset })) as number[]);
    fastify.decorate('siteSearcher', {
      group: async (kind, search, limit) => (await run({ kind, search, limit }, 'siteSearch')) as GroupMatches,
      preview: async (search) => (await run({ kind: null, search, limit: 0 }, 'siteSearch')) as GroupMatches[],
    } satisfies SiteSearcher);
    // Before the first search no thread has started.
    fastify.decorate('searchWorkerFigures', () =>
      pool === undefined
        ? { threads: 0, queueSize: 0, utilization: 0 }
        : { threads: pool.threads.length, queueSize: pool.queueSize, utilization: pool.utilization },
    );
    fastify.addHook('onClose', async () => {
      await pool?.destroy();
    });
  },
  { name: 'search-workers', dependencies: ['db'] },
);
