/*
 * Checks the health route in both states of the database: 200 while it answers, 503 once its
 * connection is closed. Both tests capture the log at info, since the route must stay silent when
 * all is well and leave a warning when it is not.
 */
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/lib/logging.js';
import { build } from './helper.js';

function logSink() {
  const lines: string[] = [];
  return {
    lines,
    stream: {
      write: (line: string) => {
        lines.push(line);
      },
    },
  };
}

describe('GET /health', () => {
  it('answers 200 while the database answers, by GET and HEAD, and is never logged at info', async () => {
    const sink = logSink();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' }, { logger: loggerOptions('info', sink.stream) });
    const res = await app.inject('/health');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Without MOVRELLE_REDIS_URL there is no Redis to report on.
    expect(res.json()).toEqual({ status: 1, database: 'ok' });
    expect((await app.inject({ method: 'HEAD', url: '/health' })).statusCode).toBe(200);
    // A request to another path proves that the sink works. Without it the log could be empty, and
    // the check that no /health address appears would pass for nothing.
    await app.inject('/api/update');
    const logged = sink.lines.map((l) => JSON.parse(l) as { req?: { url: string } }).flatMap((l) => (l.req ? [l.req.url] : []));
    expect(logged.some((url) => url.startsWith('/health'))).toBe(false);
    expect(logged.length).toBeGreaterThan(0);
  });

  it('answers 503 once the database is gone, with a warning', async () => {
    const sink = logSink();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0' }, { logger: loggerOptions('info', sink.stream) });
    // Closing the app's own database handle makes its later queries fail while the server itself
    // keeps answering.
    await app.db.destroy();
    const res = await app.inject('/health');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 0, database: 'failed' });
    // Level 40 is warn in pino's numbering.
    expect(sink.lines.some((l) => (JSON.parse(l) as { level: number; msg: string }).level === 40)).toBe(true);
  });
});
