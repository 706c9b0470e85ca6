import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { AppConfig } from '../../config.js';
import { sendRefusal } from '../../lib/refusal.js';
import type { SearchWorkerFigures } from './search-workers.js';

/** Upper bounds of the request durations, in seconds: a cached page takes a millisecond or less. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The label of requests no route took (unknown addresses). */
export const UNMATCHED_ROUTE = 'unmatched';

type Observe = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether `header` is `Bearer <token>`, compared in constant time (both sides hashed to one length first). */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const given = header === undefined ? undefined : /^bearer +(\S+)$/i.exec(header)?.[1];
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

/**
 * The observer of one route's requests. Its label children are made once per
 * method and status, so that a request costs the histogram's own observe and
 * two lookups, never the route options Fastify builds on each access.
 */
function routeObserver(histogram: Histogram<'method' | 'route' | 'status_code'>, route: string): Observe {
  const children = new Map<string, Map<number, { observe(value: number): void }>>();
  return (request, reply, done) => {
    let byStatus = children.get(request.method);
    if (byStatus === undefined) children.set(request.method, (byStatus = new Map()));
    let child = byStatus.get(reply.statusCode);
    if (child === undefined) byStatus.set(reply.statusCode, (child = histogram.labels(request.method, route, String(reply.statusCode))));
    child.observe(reply.elapsedTime / 1000);
    done();
  };
}

/** How long a scrape waits for the job queue's figures (Redis answers in a millisecond when it works). */
const QUEUE_FIGURES_TIMEOUT_MS = 500;

async function withinTime<T>(figures: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), QUEUE_FIGURES_TIMEOUT_MS);
  });
  try {
    return await Promise.race([figures.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

function collectServerFigures(fastify: FastifyInstance, register: Registry) {
  new Counter({
    name: 'movrelle_answer_cache_hits_total',
    help: 'Public list pages answered from the in-memory answer cache',
    registers: [register],
    collect() {
      this.reset();
      this.inc(fastify.answerCache.counts().hits);
    },
  });
  new Counter({
    name: 'movrelle_answer_cache_builds_total',
    help: 'Public list pages read from the database and serialised for the answer cache',
    registers: [register],
    collect() {
      this.reset();
      this.inc(fastify.answerCache.counts().builds);
    },
  });
  const { kind, pool } = fastify.dbEngine;
  new Gauge({
    name: 'movrelle_db_pool_connections',
    help: "Open database connections (SQLite: its one connection; PostgreSQL: the pool's)",
    labelNames: ['engine'],
    registers: [register],
    collect() {
      this.set({ engine: kind }, pool === null ? 1 : pool.totalCount);
    },
  });
  if (pool !== null) {
    const poolFigure = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [register],
        collect() {
          this.set(read());
        },
      });
    poolFigure('movrelle_db_pool_idle_connections', "PostgreSQL pool's connections waiting for a query", () => pool.idleCount);
    poolFigure('movrelle_db_pool_waiting_queries', 'Queries waiting for a PostgreSQL pool connection', () => pool.waitingCount);
  }
  const jobs = new Gauge({
    name: 'movrelle_jobs',
    help: "Jobs of the queue by state (in Redis: every instance's queue together)",
    labelNames: ['state'],
    registers: [register],
    async collect() {
      const figures = await withinTime(fastify.jobs.figures());
      // A queue out of reach gives no figures rather than holding the scrape up.
      if (figures === null) return;
      for (const [state, count] of Object.entries(figures)) jobs.set({ state }, count);
    },
  });
  // Searches without worker threads (PostgreSQL, or none set) have no figures of their own.
  if (fastify.searchWorkerFigures() !== null) {
    const searchFigure = (name: string, help: string, read: (figures: SearchWorkerFigures) => number) =>
      new Gauge({
        name,
        help,
        registers: [register],
        collect() {
          const figures = fastify.searchWorkerFigures();
          if (figures !== null) this.set(read(figures));
        },
      });
    searchFigure('movrelle_search_workers_threads', 'Catalogue search worker threads running (SQLite)', (f) => f.threads);
    searchFigure('movrelle_search_workers_queue_size', 'Catalogue searches waiting for a worker thread', (f) => f.queueSize);
    searchFigure('movrelle_search_workers_utilization', "Share of the search threads' time spent searching (0-1)", (f) => f.utilization);
  }
}

/**
 * GET /metrics in Prometheus's text format, for the operators' scraper:
 * requests by route pattern (never the address asked) and status with their
 * durations, the answer cache, the database pool, the search workers, the
 * job queue, and Node's own figures (event-loop delay, memory, garbage collection). It asks
 * for `Authorization: Bearer <MOVRELLE_METRICS_TOKEN>`; without the setting
 * nothing is measured and the address is as unknown as any other.
 *
 * Registered before every route, since it follows each route as it is added;
 * the other plugins' figures are read once the app is ready, and when scraped.
 */
export default fp(
  async function metrics(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const token = opts.config.operations.metricsToken;
    if (token === null) {
      fastify.get('/metrics', (_request, reply) => sendRefusal(reply, 404, '接口不存在'));
      return;
    }
    const expected = digest(token);
    const register = new Registry();
    collectDefaultMetrics({ register });
    // Once every plugin is there: which figures exist depends on the engine and the settings.
    fastify.addHook('onReady', async () => collectServerFigures(fastify, register));
    const durations = new Histogram({
      name: 'movrelle_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern and status (the count is the requests)',
      labelNames: ['method', 'route', 'status_code'] as const,
      buckets: DURATION_BUCKETS,
      registers: [register],
    });

    fastify.addHook('onRoute', (route) => {
      const observe = routeObserver(durations, route.url);
      const own = route.onResponse;
      route.onResponse = own === undefined ? [observe] : [...(Array.isArray(own) ? own : [own]), observe];
    });
    const unmatched = routeObserver(durations, UNMATCHED_ROUTE);
    fastify.addHook('onResponse', (request, reply, done) => {
      if (request.is404) unmatched(request, reply, done);
      else done();
    });

    // A scrape every few seconds would fill the log: only failures are logged.
    fastify.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, expected)) {
        return sendRefusal(reply.header('www-authenticate', 'Bearer realm="metrics"'), 401, '未授权');
      }
      return reply.type(register.contentType).send(await register.metrics());
    });
  },
  { name: 'metrics' },
);
