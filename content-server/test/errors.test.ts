/*
 * Checks what a client is told, and what the log keeps, when a request cannot be served. The apps
 * are made to fail by dropping tables under them, by a repository method that rejects, or by
 * requests that cannot be parsed. The answers must stay generic, while the details go to a log
 * sink that a test passes in through the logger options. Apart from the article page, the refusals
 * checked here are JSON with status 0.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { loggerOptions } from '../src/lib/logging.js';
import { onPostgres } from './engine.js';
import { build, insertNews } from './helper.js';

/**
 * Collects what the logger writes, one array entry per write. The request log test parses each
 * entry as one JSON object, so entries must not be merged or split.
 */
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

async function breakDatabase(app: Awaited<ReturnType<typeof build>>) {
  // CASCADE makes PostgreSQL drop the constraints that depend on the table along with it. SQLite
  // has no such clause for DROP TABLE, so there slider goes first, in a statement of its own, and
  // content follows.
  await sql.raw(onPostgres ? 'DROP TABLE content CASCADE' : 'DROP TABLE slider').execute(app.db);
  if (!onPostgres) await app.db.schema.dropTable('content').execute();
}

/** How each engine names the table it lacks. */
const MISSING_TABLE = onPostgres ? 'does not exist' : 'no such table';

describe('failures', () => {
  it('answer a generic 500 without internal details, and log them', async () => {
    const sink = logSink();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' }, { logger: loggerOptions('error', sink.stream) });
    await breakDatabase(app);

    const res = await app.inject('/api/news?pageNo=1');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 0, info: '服务器内部错误' });
    // The pattern holds the wording of both engines, so a leak is caught whichever one the run
    // uses.
    expect(res.body).not.toMatch(/no such table|does not exist|sqlite|postgres|stack/i);
    // The same detail that is kept from the client has to reach the log, or the failure could not
    // be traced.
    expect(sink.lines.join('\n')).toContain(MISSING_TABLE);
  });

  it('answer the article page with a generic 500 page', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    await breakDatabase(app);
    const res = await app.inject('/waparticle/1');
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('服务器内部错误');
    expect(res.body).not.toMatch(/no such table|does not exist/i);
  });
});

/** An error as the database driver raises it. */
function driverError(message: string, fields: Record<string, string>): Error {
  return Object.assign(new Error(message), fields);
}

describe('database failures', () => {
  // The code alone does not decide the answer: 22021 with a severity gives 400, while the same
  // code without one counts as no database error and gives 500. The full pool error carries no
  // code at all, only its message.
  it.each([
    [
      'a refused connection',
      503,
      '服务暂时不可用，请稍后再试',
      driverError('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }),
    ],
    [
      'a server shutting down',
      503,
      '服务暂时不可用，请稍后再试',
      driverError('terminating connection', { code: '57P01', severity: 'FATAL' }),
    ],
    ['a full pool', 503, '服务暂时不可用，请稍后再试', new Error('timeout exceeded when trying to connect')],
    ['a text it cannot hold', 400, '请求参数不正确', driverError('invalid byte sequence', { code: '22021', severity: 'ERROR' })],
    ['a fault of the query', 500, '服务器内部错误', driverError('syntax error', { code: '42601', severity: 'ERROR' })],
    ['an error of no driver', 500, '服务器内部错误', driverError('something else', { code: '22021' })],
  ])('answer %s with %i', async (_case, status, info, error) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    // Rejecting at the repository gives both engines the same errors to answer, whatever their own
    // drivers raise. Each case builds its own app, so the spy does not reach the next one.
    vi.spyOn(app.contentRepository, 'listByKind').mockRejectedValue(error);
    const res = await app.inject('/api/news?pageNo=1');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 0, info });
  });
});

describe('malformed requests', () => {
  // The broken escapes differ in place and kind: %A lacks its second hex digit, %zz is not hex,
  // and both have to be refused in a path as well as in a query. %00 is a well-formed escape, but
  // decodes to a NUL character.
  it.each([
    '/api/news?pageNo=%E0%A4%A',
    '/api/news?pageNo=%00',
    '/api/news?pageNo[]=1',
    '/api/news?pageNo=1%0d%0aX:1&pageNo=2',
    '/api/%zz',
    '/%zz',
  ])('%s is refused with a 400 JSON answer', async (url) => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('keeps serving after refusing', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '3' });
    await app.inject('/api/news?pageNo=%E0%A4%A');
    await app.inject({ method: 'POST', url: '/api/news', headers: { 'content-type': 'application/json' }, payload: '{bad' });
    expect((await app.inject('/api/news?pageNo=1')).json()).toHaveLength(3);
  });
});

describe('request logs', () => {
  it('show the path but never the query string', async () => {
    const sink = logSink();
    const app = await build({ MOVRELLE_DEMO_NEWS: '0' }, { logger: loggerOptions('info', sink.stream) });
    await insertNews(app, [{}]);

    // The three requests take different ways through the server: one is served, one matches no
    // route and one is refused for its pageNo. Each could log the address in its own way.
    await app.inject('/api/news?pageNo=1&password=hunter2secret');
    await app.inject('/api/nope?password=hunter2secret');
    await app.inject('/api/news?pageNo=0&password=hunter2secret');

    const text = sink.lines.join('\n');
    expect(text).not.toContain('hunter2secret');
    expect(text).not.toContain('?');
    // Entries without a req are skipped, so the list holds one path per request, in the order
    // sent.
    const urls = sink.lines.map((l) => JSON.parse(l) as { req?: { url: string } }).flatMap((l) => (l.req ? [l.req.url] : []));
    expect(urls).toEqual(['/api/news', '/api/nope', '/api/news']);
  });
});
