/*
 * Checks the metrics endpoint over injected requests, without a listening socket. Each test builds
 * its own app, sends ordinary requests first, then scrapes, and reads single values out of the
 * text answer. The order matters, because a scrape reports only what happened before it. The
 * expected values depend on the database engine in the last test, where some samples exist on one
 * engine and must be absent on the other.
 */
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/lib/logging.js';
import { build } from './helper.js';
import { onPostgres } from './engine.js';

const TOKEN = 'metrics-token-for-the-tests-0123456789';
/**
 * The single search worker is what the SQLite branch of the last test counts, so raising it here
 * changes that expected value.
 */
const SMALL = { MOVRELLE_DEMO_NEWS: '3', MOVRELLE_DEMO_CATALOGUE: '1', MOVRELLE_SEARCH_WORKERS: '1' };

function logSink() {
  const lines: string[] = [];
  // Array push returns the new length; void drops it, so write returns nothing.
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

/** The value of one sample of a scrape, by name and labels (in any order); undefined when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Lines starting with # cannot match, so help and type lines are skipped. The label group is
    // optional, and the last group takes the value.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const given = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Labels the caller leaves out are ignored, and the first sample that fits wins. Name enough
    // labels to single out one series.
    if (Object.entries(labels).every(([key, value]) => given[key] === value)) return Number(match[3]);
  }
  return undefined;
}

const scrape = (app: Awaited<ReturnType<typeof build>>) => app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });

describe('GET /metrics', () => {
  it('is an unknown address without MOVRELLE_METRICS_TOKEN, whatever is asked', async () => {
    const app = await build(SMALL);
    for (const headers of [{}, { authorization: `Bearer ${TOKEN}` }]) {
      const res = await app.inject({ url: '/metrics', headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 0, info: '接口不存在' });
    }
  });

  // Near misses of the right header: the second has the same length and differs only in its last
  // character, the next two differ by one character in length.
  it.each([
    ['no header', undefined],
    ['another token', 'Bearer metrics-token-for-the-tests-0123456780'],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token with more', `Bearer ${TOKEN}x`],
    ['another scheme', `Basic ${TOKEN}`],
    ['the bare token', TOKEN],
  ])('answers 401 to %s', async (_case, authorization) => {
    const app = await build({ ...SMALL, MOVRELLE_METRICS_TOKEN: TOKEN });
    const res = await app.inject({ url: '/metrics', headers: authorization === undefined ? {} : { authorization } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
    expect(res.json()).toMatchObject({ status: 0 });
    // A refusal must not carry any metric in its body.
    expect(res.body).not.toContain('movrelle_');
  });

  it('counts requests by route pattern and status, never the address asked, and is not logged at info', async () => {
    const sink = logSink();
    const app = await build({ ...SMALL, MOVRELLE_METRICS_TOKEN: TOKEN }, { logger: loggerOptions('info', sink.stream) });
    await app.inject('/api/news?pageNo=1');
    await app.inject('/api/news?pageNo=2');
    await app.inject('/api/record/987654');
    await app.inject('/api/no-such-thing?secret=1');

    const res = await scrape(app);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const requests = (route: string, status: string) =>
      sample(text, 'movrelle_http_request_duration_seconds_count', { method: 'GET', route, status_code: status });
    // Two addresses that differ only in pageNo fall into one series, hence 2.
    expect(requests('/api/news', '200')).toBe(2);
    expect(requests('/api/record/:id', '404')).toBe(1);
    expect(requests('unmatched', '404')).toBe(1);
    // Histogram buckets are cumulative, so the +Inf bucket equals the count of the series.
    expect(sample(text, 'movrelle_http_request_duration_seconds_bucket', { route: '/api/news', status_code: '200', le: '+Inf' })).toBe(2);
    expect(text).not.toMatch(/pageNo|987654|no-such-thing|secret/);

    // Only entries with a req field name an address; other log lines are passed over.
    const logged = sink.lines.flatMap((line) => {
      const entry = JSON.parse(line) as { req?: { url: string } };
      return entry.req ? [entry.req.url] : [];
    });
    expect(logged).toContain('/api/news');
    expect(logged).not.toContain('/metrics');
    // The scrape itself is counted by the next one.
    expect(requests('/metrics', '200')).toBeUndefined();
    // The first scrape is now in the count, while this second one is not yet, so the value is 1.
    expect(
      sample((await scrape(app)).body, 'movrelle_http_request_duration_seconds_count', { route: '/metrics', status_code: '200' }),
    ).toBe(1);
  });

  it('reports the answer cache, the database pool, the search workers, the job queue and the process', async () => {
    const app = await build({ ...SMALL, MOVRELLE_METRICS_TOKEN: TOKEN });
    // The first request builds the answer and the other two are served from the cache: 1 build, 2
    // hits. The search below must not change either number.
    for (let i = 0; i < 3; i++) await app.inject('/api/news?pageNo=1');
    await app.inject('/api/statement?pageNo=1&key=%E7%A0%94%E7%A9%B6');

    const text = (await scrape(app)).body;
    expect(sample(text, 'movrelle_answer_cache_hits_total')).toBe(2);
    expect(sample(text, 'movrelle_answer_cache_builds_total')).toBe(1);
    if (onPostgres) {
      expect(sample(text, 'movrelle_db_pool_connections', { engine: 'postgres' })).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'movrelle_db_pool_idle_connections')).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'movrelle_db_pool_waiting_queries')).toBe(0);
      // Searches run in the pool's connections there.
      expect(sample(text, 'movrelle_search_workers_threads')).toBeUndefined();
    } else {
      expect(sample(text, 'movrelle_db_pool_connections', { engine: 'sqlite' })).toBe(1);
      // Undefined means the sample is absent, which differs from a reported 0.
      expect(sample(text, 'movrelle_db_pool_waiting_queries')).toBeUndefined();
      expect(sample(text, 'movrelle_search_workers_threads')).toBe(1);
      expect(sample(text, 'movrelle_search_workers_queue_size')).toBe(0);
      expect(sample(text, 'movrelle_search_workers_utilization')).toBeGreaterThanOrEqual(0);
    }
    // The daily clean-up of unused pictures waits for its time.
    expect(sample(text, 'movrelle_jobs', { state: 'delayed' })).toBe(1);
    // An idle state still has to be reported, with 0 and not by omission.
    expect(sample(text, 'movrelle_jobs', { state: 'running' })).toBe(0);
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });
});
