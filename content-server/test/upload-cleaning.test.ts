import fs from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../src/lib/moderation.js';
import { CLEAN_JOB, nextCleanAt } from '../src/plugins/app/upload-cleaning.js';
import { uploadedPath } from './contributions-helper.js';
import { build } from './helper.js';
import { DEMO_USERNAMES, login } from './members-helper.js';
import { testClock } from './test-clock.js';

const at = (iso: string) => Date.parse(iso);

describe('nextCleanAt', () => {
  it.each([
    ['the morning (UTC)', '2030-01-01T10:00:00.000Z', '2030-01-01T20:00:00.000Z'],
    ['a moment before', '2030-01-01T19:59:59.999Z', '2030-01-01T20:00:00.000Z'],
    ['the due time itself', '2030-01-01T20:00:00.000Z', '2030-01-02T20:00:00.000Z'],
    ['the evening', '2030-01-01T23:30:00.000Z', '2030-01-02T20:00:00.000Z'],
    ['the last day of a year', '2030-12-31T21:00:00.000Z', '2031-01-01T20:00:00.000Z'],
  ])('is 04:00 in Shanghai after %s', (_case, now, next) => {
    expect(new Date(nextCleanAt(at(now))).toISOString()).toBe(next);
  });
});

describe('the daily clean-up of unused pictures', () => {
  it('runs on the job queue at its time, removes what the rules say, and comes again the next day', async () => {
    const clock = testClock(at('2030-01-01T10:00:00.000Z'));
    const app = await build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_PASSWORD_COST: '10' }, { clock });
    const expert = await login(app, DEMO_USERNAMES.expert);
    const [old, recent, used] = [await uploadedPath(app, expert), await uploadedPath(app, expert), await uploadedPath(app, expert)];
    await app.db.updateTable('upload').set({ created_at: clock.now() }).execute();
    await app.db
      .updateTable('upload')
      .set({ created_at: clock.now() - 2 * DAY_MS })
      .where('path', 'in', [old, used])
      .execute();
    await app.db.updateTable('member').set({ pic: used }).where('username', '=', DEMO_USERNAMES.expert).execute();
    const stored = async () => (await fs.readdir(app.uploads.dir)).map((name) => `uploads/${name}`).sort();
    expect(await app.jobs.figures()).toEqual({ waiting: 0, delayed: 1, running: 0, failed: 0 });

    await clock.advance(at('2030-01-01T20:00:00.000Z') - clock.now() - 1);
    expect(await stored()).toEqual([old, recent, used].sort());
    await clock.advance(1);
    await vi.waitFor(async () => expect(await stored()).toEqual([recent, used].sort()));

    // A day old by the next run.
    await clock.advance(DAY_MS);
    await vi.waitFor(async () => expect(await stored()).toEqual([used]));
    expect(await app.jobs.figures()).toEqual({ waiting: 0, delayed: 1, running: 0, failed: 0 });
  });

  it('is not scheduled with MOVRELLE_DAILY_CLEAN=0, and a job left from before cleans nothing', async () => {
    const clock = testClock(at('2030-01-01T10:00:00.000Z'));
    const app = await build(
      { MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', MOVRELLE_PASSWORD_COST: '10', MOVRELLE_DAILY_CLEAN: '0' },
      { clock },
    );
    const expert = await login(app, DEMO_USERNAMES.expert);
    const old = await uploadedPath(app, expert);
    await app.db
      .updateTable('upload')
      .set({ created_at: clock.now() - 2 * DAY_MS })
      .execute();
    expect(await app.jobs.figures()).toEqual({ waiting: 0, delayed: 0, running: 0, failed: 0 });
    await app.jobs.schedule(CLEAN_JOB, clock.now(), { dueAt: clock.now() }, 'left');
    await clock.advance(2 * DAY_MS);
    expect(await fs.readdir(app.uploads.dir)).toEqual([old.slice('uploads/'.length)]);
    expect(await app.jobs.figures()).toEqual({ waiting: 0, delayed: 0, running: 0, failed: 0 });
  });
});
