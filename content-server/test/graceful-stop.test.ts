/*
 * Checks the order of a graceful stop: the health route fails first, other routes go on answering,
 * and the database stops answering only once the stop is done.
 */
import { describe, expect, it } from 'vitest';
import { stopGracefully } from '../src/graceful-stop.js';
import { build } from './helper.js';

describe('stopGracefully', () => {
  it('takes /health out at once, serves everything else with Connection: close through the grace, then closes', async () => {
    const app = await build({ MOVRELLE_DEMO_NEWS: '3', MOVRELLE_DEMO_CATALOGUE: '0' });
    expect((await app.inject('/api/news?pageNo=1')).headers.connection).not.toBe('close');
    // Turns the outcome of a query into a boolean, so a closed database reads as false instead of
    // failing the test.
    const databaseAnswers = () =>
      app.db
        .selectFrom('content')
        .select('id')
        .limit(1)
        .execute()
        .then(
          () => true,
          () => false,
        );
    // Not awaited here, as the requests below have to fall within the 400 ms grace.
    const stopped = stopGracefully(app, 400);

    const health = await app.inject('/health');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ status: 0, info: '服务正在停止' });
    for (const url of ['/api/news?pageNo=1', '/api/tank_intro', '/api/login?username=x&userpwd=y']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers.connection, url).toBe('close');
    }
    expect(await databaseAnswers()).toBe(true);
    await stopped;
    expect(await databaseAnswers()).toBe(false);
  });
});
