/*
 * Drives two running server instances, their balancer and the Redis and database they share over
 * plain HTTP, and checks that together they behave like one server. The cluster itself comes from
 * the test setup through `inject`. Cases usually act on one instance and read the result from the
 * other; some look straight into Redis or the database, or run the server's command-line tools as
 * separate processes. The cases share all that state and run in order, so client addresses, titles
 * and staff names are chosen to keep their counts and records apart. The last group stops or kills
 * Redis, the instances and finally PostgreSQL while readers keep calling through the balancer, so
 * it has to come after everything that needs them whole.
 */
import { execFile } from 'node:child_process';
import { Queue } from 'bullmq';
import { Redis } from 'ioredis';
import sharp from 'sharp';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DEMO_USERNAMES } from '../../src/demo/members.js';
import { LOGIN_REFUSED, TOO_MANY } from '../../src/routes/api/account.js';
import { loadConfig, serverRoot } from '../../src/config.js';
import { openEngine } from '../../src/db/engine.js';
import type { StaffTables } from '../../src/db/staff-schema.js';
import { QUEUE_NAME, QUEUE_PREFIX } from '../../src/lib/job-queues/bullmq.js';
import { jobId } from '../../src/lib/job-queues/index.js';
import { CLEAN_JOB, nextCleanAt } from '../../src/plugins/app/upload-cleaning.js';
import { PUBLIC_MAX_AGE } from '../../src/plugins/app/public-answers.js';
import { balancerCacheCounts, startInstance, startRedis, startWatchdog } from '../../../scripts/cluster/index.mjs';
import { readLoad } from './read-load.js';

const cluster = inject('cluster');
/**
 * The cast fixes the list as a pair, so that neither A nor B is typed as possibly undefined.
 */
const [A, B] = cluster.instances as [(typeof cluster.instances)[number], (typeof cluster.instances)[number]];
const DEMO_PASSWORD = 'movrelle-demo';
const UNAVAILABLE = '服务暂时不可用，请稍后再试';

/** Each case comes from its own client address (the instances believe the loopback balancer and test). */
const from = (address: string) => ({ 'x-forwarded-for': address });

/**
 * Reads the answer as text and parses it only when it starts with a brace or bracket, so one
 * helper serves JSON and HTML pages alike. Text that starts that way but isn't valid JSON makes
 * the call reject. It is no use for pictures, whose bytes would not survive being decoded as text.
 */
async function call(url: string, init: RequestInit = {}) {
  const answer = await fetch(url, init);
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
}

/**
 * What `login` hands on: `headers` holds both the bearer token and the client address, so later
 * requests of a session come from the address that logged in.
 */
interface Session {
  id: string;
  headers: Record<string, string>;
}

/**
 * A refusal shows in the body's `status`, not in the HTTP status, so the body is what decides
 * here. Throwing at once keeps a refused login from turning up later as a puzzling 401.
 */
async function login(base: string, username: string, address: string): Promise<Session> {
  const { body } = await call(`${base}/api/login?${new URLSearchParams({ username, userpwd: DEMO_PASSWORD })}`, { headers: from(address) });
  if (body.status !== 1) throw new Error(`login refused: ${body.info}`);
  return { id: body.userid, headers: { authorization: `Bearer ${body.token}`, ...from(address) } };
}

/**
 * The session's headers are spread first, so the content type set here wins over one they might
 * hold.
 */
function form(base: string, path: string, session: Session, fields: Record<string, string>) {
  return call(`${base}${path}`, {
    method: 'POST',
    headers: { ...session.headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Sends a complete paper whose fields are fixed except for the title and the owner. The title is
 * the handle by which `ownIds` finds the new record again, so each case needs a title of its own.
 */
function submit(base: string, session: Session, title: string) {
  return form(base, '/api/do_content_add/1', session, {
    catid: '1',
    c_title: title,
    imgpath: '',
    desc: '讨论县域经济的发展路径。',
    islink: '0',
    url: '',
    c_copyfrom: '澜湾市社会科学院',
    author: '邵明澈',
    content: '<p>正文第一段</p>',
    uid: session.id,
  });
}

/**
 * Maps the titles on the first page of the user's own papers to their ids. Two papers with the
 * same title would collapse into one entry, the later in the list winning, and a title not on that
 * page gives undefined.
 */
async function ownIds(base: string, session: Session): Promise<Map<string, number>> {
  const { body } = await call(`${base}/api/expert_data?pageNo=1&uid=${session.id}`, { headers: session.headers });
  return new Map((body as Array<{ id: number; alltitle: string }>).map((item) => [item.alltitle, item.id]));
}

/** A tool of the server run beside the instances, on their settings; `input` is its standard input. */
function tool(script: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    // `env` replaces the environment of the child instead of adding to it, so the tool sees the
    // cluster's settings and nothing else of the test's own environment.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: serverRoot, env: cluster.settings },
      (error, stdout, stderr) => {
        // A non-zero exit rejects with the tool's error output, so callers need only look at what
        // it printed on success.
        if (error !== null) reject(new Error(`${script} ${args.join(' ')} failed: ${stderr}`));
        else resolve(stdout);
      },
    );
    // Standard input is closed even when there is nothing to send; a tool that reads to the end of
    // its input would otherwise wait forever.
    child.stdin?.end(input);
  });
}

const moderate = (...args: string[]) => tool('tools/moderate.ts', args);

/**
 * Cuts a Set-Cookie header down to its `name=value` part, the form a Cookie request header takes.
 * Without a cookie of that name the result is an empty string, and the request that uses it goes
 * out without a login.
 */
const cookieOf = (answer: Response, name = 'movrelle_console') =>
  (answer.headers.getSetCookie().find((c) => c.startsWith(`${name}=`)) ?? '').split(';')[0] ?? '';

/**
 * Ids on the first page of the public paper list, as the server at `base` shows it.
 */
const statementIds = async (base: string) =>
  ((await call(`${base}/api/statement?pageNo=1&key=`)).body as Array<{ id: number }>).map((item) => item.id);

/**
 * Checks at once, then again 100 ms after each failed check. The deadline is looked at only
 * between checks, so a check that hangs is not cut short, and one that throws ends the wait
 * immediately instead of being tried again.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The instance the balancer sent a request for /health to (never kept by its cache). */
const servedBy = () => fetch(`${cluster.balancer}/health`).then((answer) => answer.headers.get('x-served-by'), String);

describe('two instances behind the balancer', () => {
  it('takes turns between the instances', async () => {
    // The requests go out one after another; sent together, their order of arrival would say
    // nothing about turns. With A first, the labels must run A, B, A, and the set shows that both
    // took part.
    const served: string[] = [];
    for (let i = 0; i < 4; i++) served.push((await call(`${cluster.balancer}/health`)).headers.get('x-served-by') ?? '');
    expect(new Set(served)).toEqual(new Set([A.label, B.label]));
    expect(served[0]).not.toBe(served[1]);
    expect(served[2]).toBe(served[0]);
  });

  it('knows a session opened on A on B, and a logout on B ends it on A', async () => {
    const session = await login(A.url, DEMO_USERNAMES.person, '198.51.100.1');
    // The token was issued by A, so B can only accept it from state that both share.
    expect((await call(`${B.url}/api/user`, { headers: session.headers })).status).toBe(200);
    expect((await call(`${cluster.balancer}/api/user`, { headers: session.headers })).status).toBe(200);
    expect((await call(`${B.url}/api/logout`, { headers: session.headers })).body).toMatchObject({ status: 1 });
    expect((await call(`${A.url}/api/user`, { headers: session.headers })).status).toBe(401);
  });

  it('keeps a console login made on A on B', async () => {
    // The password goes in by standard input, ended by a newline, and so stays out of the argument
    // list.
    await tool('tools/staff.ts', ['add', 'cluster_admin', '--role', 'admin'], 'cluster-admin-password-1\n');
    const page = await fetch(`${A.url}/console/login`);
    // The token in the form and the cookie of the same answer are sent back together below, so
    // both must be taken from this one page.
    const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const loggedIn = await fetch(`${A.url}/console/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: cookieOf(page, 'movrelle_console_login'),
        'content-type': 'application/x-www-form-urlencoded',
        ...from('198.51.100.8'),
      },
      body: new URLSearchParams({
        _csrf: token,
        name: 'cluster_admin',
        password: 'cluster-admin-password-1',
        next: '/console/',
      }).toString(),
    });
    // `redirect: 'manual'` keeps this 303 visible; following it would lose the Set-Cookie header
    // that the next request needs.
    expect(loggedIn.status).toBe(303);
    // Redirects stay manual here too, so that being sent to another page can't pass for a 200.
    const onB = await fetch(`${B.url}/console/`, { redirect: 'manual', headers: { cookie: cookieOf(loggedIn) } });
    expect(onB.status).toBe(200);
  });

  it('counts the logins of an address on both instances together, and its registrations apart', async () => {
    const address = '198.51.100.2';
    const tryOn = (base: string, i: number) =>
      call(`${base}/api/login?${new URLSearchParams({ username: `nobody${i}`, userpwd: 'wrong' })}`, { headers: from(address) });
    // Ten failures, five on each instance, each under another name. Counts kept per instance would
    // stand at five here and the eleventh attempt would still be answered as an ordinary refusal.
    for (let i = 0; i < 10; i++) {
      expect((await tryOn(i % 2 === 0 ? A.url : B.url, i)).body).toEqual({ status: 0, info: LOGIN_REFUSED });
    }
    expect((await tryOn(A.url, 10)).body).toEqual({ status: 0, info: TOO_MANY });
    expect((await tryOn(B.url, 11)).body).toEqual({ status: 0, info: TOO_MANY });
    // This registration may well be refused for its own reasons; what counts is that the reason
    // isn't the used-up login limit.
    const registration = await call(`${B.url}/api/reg?id=1`, { headers: from(address) });
    expect(registration.body).toMatchObject({ status: 0 });
    expect(registration.body.info).not.toBe(TOO_MANY);
    // The registration has not reset the login count either, and the login after it shows that
    // another address is not held back.
    expect((await tryOn(A.url, 12)).body).toEqual({ status: 0, info: TOO_MANY });
    await login(B.url, DEMO_USERNAMES.tank, '198.51.100.3');

    const redis = new Redis(cluster.redisUrl);
    const keys = (await redis.keys('*')).filter((key) => key.includes(address));
    await redis.quit();
    // The list is exact: one count for logins, one for registrations and ten for the names nobody0
    // to nobody9. The attempts turned away as too many, nobody10 to nobody12, must leave no
    // failure count behind.
    expect(keys.sort()).toEqual(
      [
        `movrelle:limit:GET /api/login|${address}`,
        `movrelle:limit:GET /api/reg|${address}`,
        ...Array.from({ length: 10 }, (_, i) => `movrelle:limit:login-failures:nobody${i}|${address}`),
      ].sort(),
    );
  });

  it('books the turns of a name under attack on both instances together, and lets its owner in', async () => {
    const name = DEMO_USERNAMES.company;
    const tryOn = (base: string, userpwd: string, address: string) =>
      call(`${base}/api/login?${new URLSearchParams({ username: name, userpwd })}`, { headers: from(address) });
    // Twenty failures from five addresses slow the name down (by default: turns a second apart, three at most).
    for (let i = 0; i < 20; i++) {
      // The addresses run from .20 to .24, four failures each, well under the ten that used up an
      // address in the case before. Any slowing down therefore comes from the name.
      expect((await tryOn(i % 2 === 0 ? A.url : B.url, `wrong-${i}`, `198.51.100.${20 + (i % 5)}`)).body.info).toBe(LOGIN_REFUSED);
    }
    const answered: string[] = [];
    const strangers = Array.from({ length: 8 }, (_, i) =>
      tryOn(i % 2 === 0 ? A.url : B.url, `guess-${i}`, `198.51.100.${20 + (i % 4)}`).then(({ body }) => {
        // Noted in the order of arrival, so the quick refusals can be told from the attempts still
        // waiting for a turn.
        answered.push(body.info);
        return body.info as string;
      }),
    );
    // Three take the turns, wherever they came in; the others are refused at once.
    await eventually(async () => answered.length === 5);
    // Of the eight guesses, five are turned away while three are still waiting, so at this moment
    // nothing but refusals may have been noted.
    expect(answered).toEqual(Array(5).fill(TOO_MANY));
    // The owner comes from an address without failures and is let in although the name is slowed
    // down and the guesses have not been awaited yet.
    expect((await tryOn(B.url, DEMO_PASSWORD, '198.51.100.26')).body).toMatchObject({ status: 1 });
    // The three that got a turn are answered as ordinary wrong passwords, so 5 + 3 accounts for
    // all eight.
    expect((await Promise.all(strangers)).filter((info) => info === LOGIN_REFUSED)).toHaveLength(3);
  });

  it('serves a picture uploaded through A from B with the same bytes, and cleans it from the store', async () => {
    const session = await login(A.url, DEMO_USERNAMES.expert, '198.51.100.4');
    const png = await sharp({ create: { width: 8, height: 6, channels: 4, background: { r: 20, g: 90, b: 200 } } })
      .png()
      .toBuffer();
    const uploaded = await form(A.url, '/api/uploadimg/3', session, { userfile: `data:image/png;base64,${png.toString('base64')}` });
    expect(uploaded.body).toMatchObject({ status: 1 });
    const stored = uploaded.body.path as string;

    // Fetches the raw bytes instead of going through `call`, which would decode them as text.
    // `stored` has no leading slash, hence the one in the address.
    const bytes = async (base: string) => {
      const answer = await fetch(`${base}/${stored}`);
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        cache: answer.headers.get('cache-control'),
        data: Buffer.from(await answer.arrayBuffer()),
      };
    };
    const onA = await bytes(A.url);
    const onB = await bytes(B.url);
    expect(onA).toMatchObject({ status: 200, type: 'image/png' });
    expect(onB.status).toBe(200);
    expect(onB.data.equals(onA.data)).toBe(true);
    expect(onB.type).toBe(onA.type);
    expect(onB.cache).toContain('immutable');
    expect((await bytes(cluster.balancer)).data.equals(onA.data)).toBe(true);
    expect((await call(`${B.url}/uploads/AAAAAAAAAAAAAAAAAAAAAA.png`)).body).toEqual({ status: 0, info: '文件不存在' });

    // The exact count relies on this being the only picture uploaded so far. A case that uploads
    // one and leaves it behind must not be placed before this one.
    expect(await moderate('clean')).toMatch(/^1 picture kept$/m);
    // A day later, unused: the row is dated back in the shared database.
    const shared = await openEngine(loadConfig(cluster.settings));
    // Two days back rather than one, so the picture is clearly past the day's grace. Changing the
    // row spares the test from waiting or moving the clock.
    await shared.db
      .updateTable('upload')
      .set({ created_at: Date.now() - 2 * 24 * 3600_000 })
      .where('path', '=', stored)
      .execute();
    await shared.close();
    expect(await moderate('clean')).toContain(`removed ${stored}`);
    expect((await bytes(B.url)).status).toBe(404);
  });

  it('keeps one daily clean-up job in Redis for both instances, and one of them runs it when due', async () => {
    // Name and prefix must be the server's own, since BullMQ builds its Redis keys from them; with
    // others this would look at a different, empty queue.
    const queue = new Queue(QUEUE_NAME, { connection: { url: cluster.redisUrl }, prefix: QUEUE_PREFIX });
    try {
      const cleanJobs = async () => (await queue.getDelayed()).filter((job) => job.name === CLEAN_JOB).map((job) => job.id);
      // The job's id is derived from its due time, so both instances arrive at the same one.
      // BullMQ ignores an added job whose id already exists, which leaves a single job however
      // many instances schedule it.
      const next = jobId(CLEAN_JOB, String(nextCleanAt(Date.now())));
      expect(await cleanJobs()).toEqual([next]);

      const session = await login(B.url, DEMO_USERNAMES.tank, '198.51.100.13');
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 200, g: 10, b: 10 } } })
        .png()
        .toBuffer();
      const uploaded = await form(B.url, '/api/uploadimg/3', session, { userfile: `data:image/png;base64,${png.toString('base64')}` });
      const stored = uploaded.body.path as string;
      const shared = await openEngine(loadConfig(cluster.settings));
      await shared.db
        .updateTable('upload')
        .set({ created_at: Date.now() - 2 * 24 * 3600_000 })
        .where('path', '=', stored)
        .execute();
      await shared.close();
      // Still served although dated back: age alone removes nothing, so the 404 further down must
      // come from the job.
      expect((await fetch(`${A.url}/${stored}`)).status).toBe(200);

      // Today's due time, come now.
      const now = Date.now();
      // The id is built from the present time and so differs from that of the scheduled job, which
      // stays in place. Without a delay, a worker can take the job at once.
      await queue.add(CLEAN_JOB, { dueAt: now }, { jobId: jobId(CLEAN_JOB, String(now)), removeOnComplete: true });
      await eventually(async () => (await fetch(`${A.url}/${stored}`)).status === 404);
      // Running the extra job must neither drop the next daily one nor add a second, and it must
      // have finished without failing.
      expect(await cleanJobs()).toEqual([next]);
      expect(await queue.getJobCounts('failed', 'wait', 'active')).toEqual({ failed: 0, wait: 0, active: 0 });
    } finally {
      // Closed even when an expectation fails; its Redis connection would otherwise stay open.
      await queue.close();
    }
  });

  it('shows a submission approved by the moderator in the paper list of both instances', async () => {
    const session = await login(B.url, DEMO_USERNAMES.expert, '198.51.100.5');
    // Both lists are read first, so that each instance holds them in its cache.
    const before = [await statementIds(A.url), await statementIds(B.url)];
    expect((await submit(A.url, session, '审核后两台都可见')).body).toMatchObject({ status: 1 });
    const id = (await ownIds(B.url, session)).get('审核后两台都可见') as number;
    // Until it is approved, the paper is known to its author but stands in neither public list.
    expect(before.flat()).not.toContain(id);

    expect(await moderate('approve', String(id))).toContain(`${id} approved`);
    // Asked once, without polling: both instances must show the paper on the first read after the
    // tool has ended, whatever they held from the reads above.
    expect(await statementIds(A.url)).toContain(id);
    expect(await statementIds(B.url)).toContain(id);
  });

  it("shows a publication to every reader within the max-age, the balancer's cache answering most reads meanwhile", async () => {
    const title = '缓存期内人人可见';
    const session = await login(A.url, DEMO_USERNAMES.expert, '198.51.100.12');
    expect((await submit(B.url, session, title)).body).toMatchObject({ status: 1 });
    const id = (await ownIds(A.url, session)).get(title) as number;

    const answers: Array<{ at: number; shows: boolean; servedBy: string }> = [];
    let reading = true;
    // `at` is taken before the request goes out, so an answer is judged by when the reader asked
    // and not by when it arrived. Each reader finishes its current request after `reading` turns
    // false.
    const reader = async () => {
      while (reading) {
        const at = Date.now();
        const answer = await fetch(`${cluster.balancer}/api/statement?pageNo=1&key=`);
        const ids = ((await answer.json()) as Array<{ id: number }>).map((item) => item.id);
        answers.push({ at, shows: ids.includes(id), servedBy: answer.headers.get('x-served-by') ?? '' });
        await pause(10);
      }
    };
    // Counted before the first reader starts and again once the last has ended, so the difference
    // covers these reads and nothing else.
    const before = await balancerCacheCounts(cluster.balancerStats);
    const readers = Array.from({ length: 4 }, reader);
    await pause(1000);
    expect(await moderate('approve', String(id))).toContain(`${id} approved`);
    const published = Date.now();
    // A copy the cache took just before the approval is handed out for its max-age at most.
    const everyone = published + PUBLIC_MAX_AGE * 1000 + 500;
    // Reading goes on for 1.5 s beyond the moment from which everyone must see the paper. With a
    // max-age of 2 s, say, `everyone` lies 2500 ms after the approval and the readers stop at
    // about 4000 ms.
    await pause(everyone - Date.now() + 1500);
    reading = false;
    await Promise.all(readers);
    const after = await balancerCacheCounts(cluster.balancerStats);

    expect(answers.filter((a) => a.at < published).some((a) => a.shows)).toBe(false);
    const late = answers.filter((a) => a.at > everyone);
    // Without late reads the next expectation would hold for an empty list and prove nothing.
    expect(late.length).toBeGreaterThan(0);
    expect(late.filter((a) => !a.shows)).toEqual([]);
    const fromCache = answers.filter((a) => a.servedBy === '<CACHE>').length;
    // The balancer's own count of hits must agree exactly with the answers labelled as coming from
    // its cache.
    expect(after.hits - before.hits).toBe(fromCache);
    expect(fromCache).toBeGreaterThan(answers.length / 2);
    // Starting from `published` keeps the reported delay from going below zero: a last read
    // without the paper 1800 ms after the approval gives 1800, none after it gives 0.
    const lastStale = Math.max(published, ...answers.filter((a) => !a.shows).map((a) => a.at));
    console.log(
      `balancer's cache: ${answers.length} reads of the paper list through the balancer, ${after.hits - before.hits} answered by its cache ` +
        `(${after.lookups - before.lookups} looked up), ${answers.length - fromCache} by the instances; the publication shown to every ` +
        `reader from ${lastStale - published} ms after its approval (max-age ${PUBLIC_MAX_AGE} s)`,
    );
  });

  it('gives two submissions sent at once to A and B different ids', async () => {
    const session = await login(A.url, DEMO_USERNAMES.expert, '198.51.100.6');
    // Both requests are under way before either is awaited, so the ids are handed out in
    // competition.
    const answers = await Promise.all([submit(A.url, session, '同时提交甲'), submit(B.url, session, '同时提交乙')]);
    expect(answers.map((a) => a.body.status)).toEqual([1, 1]);
    const ids = await ownIds(A.url, session);
    const [first, second] = [ids.get('同时提交甲'), ids.get('同时提交乙')];
    // Both types are checked first, because an id that was not found would be undefined and so
    // would also count as different from the other.
    expect(first).toBeTypeOf('number');
    expect(second).toBeTypeOf('number');
    expect(first).not.toBe(second);
  });

  it('publishes a record scheduled on A once, by one instance, and shows it on both', async () => {
    await tool('tools/staff.ts', ['add', 'cluster_editor'], 'cluster-editor-password-1\n');
    const page = await fetch(`${A.url}/console/login`);
    const loggedIn = await fetch(`${A.url}/console/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: cookieOf(page, 'movrelle_console_login'),
        'content-type': 'application/x-www-form-urlencoded',
        ...from('198.51.100.9'),
      },
      body: new URLSearchParams({
        _csrf: /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '',
        name: 'cluster_editor',
        password: 'cluster-editor-password-1',
        next: '/console/',
      }).toString(),
    });
    const cookie = cookieOf(loggedIn);
    const form = await (await fetch(`${A.url}/console/news/new`, { headers: { cookie } })).text();
    // Seconds ahead, in Beijing time as the form takes it (to the second, which the form also reads).
    const dueAt = Math.ceil((Date.now() + 4000) / 1000) * 1000;
    // `dueAt` lies four to just under five seconds ahead: at 10.250 s it becomes 14.250, rounded
    // up to 15.000. For `publish_at`, adding eight hours before formatting as UTC yields the
    // Beijing clock time, so 00:00:15 UTC is sent as 08:00:15, and the slice drops the
    // milliseconds and the Z.
    const saved = await fetch(`${A.url}/console/news/new`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        _csrf: /name="_csrf" value="([^"]+)"/.exec(form)?.[1] ?? '',
        title: '两台之一定时发布',
        time: '2030-01-01',
        content: '<p>正文</p>',
        action: 'schedule',
        publish_at: new Date(dueAt + 8 * 3600_000).toISOString().slice(0, 19),
      }).toString(),
    });
    // The id is known only from the redirect after saving. If the address doesn't match, this
    // gives NaN, which fails the comparison below.
    const id = Number(/\/console\/news\/(\d+)\?saved=1$/.exec(saved.headers.get('location') ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);

    const newsIds = async (base: string) =>
      ((await call(`${base}/api/news?pageNo=1`)).body as Array<{ id: number }>).map((item) => item.id);
    // These checks must be through before the due time, which bounds how far `dueAt` can be
    // brought forward. They also read both lists while the record is still hidden.
    for (const instance of [A, B]) {
      expect((await call(`${instance.url}/api/record/${id}`)).status).toBe(404);
      expect(await newsIds(instance.url)).not.toContain(id);
    }
    // Up to 15 s, since the due time itself takes up nearly 5 s of the wait.
    await eventually(async () => (await call(`${B.url}/api/record/${id}`)).status === 200, 15_000);
    expect(Date.now()).toBeGreaterThanOrEqual(dueAt);
    for (const instance of [A, B]) {
      expect((await call(`${instance.url}/api/record/${id}`)).status).toBe(200);
      expect(await newsIds(instance.url)).toContain(id);
    }

    // Both instances hold a worker on the queue: a second publication would come within moments.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // `withTables` only tells Kysely's types about the staff tables; the connection is the same.
    // The comparison with a one-element list is what proves a single publication, since a second
    // would leave a second line for this record.
    const shared = await openEngine(loadConfig(cluster.settings));
    const lines = await shared.db
      .withTables<StaffTables>()
      .selectFrom('staff_audit')
      .select(['action', 'origin', 'detail'])
      .where('record_id', '=', id)
      .where('action', '=', 'publish')
      .execute();
    await shared.close();
    expect(lines).toEqual([expect.objectContaining({ origin: 'schedule', detail: expect.stringContaining('定时发布：预定') })]);
  });

  describe('when an engine stops or fails', () => {
    // The body of a `describe` runs while tests are collected, so this starts before the first
    // case of the file and not just before this group.
    const watchdog = startWatchdog();
    const restarted: Array<{ stop(): Promise<void> }> = [];
    // Services started here are stopped before the watchdog they were started with is released. B
    // is entered twice, and the first entry has already been ended by the rolling restart, so
    // `stop` gets called on an instance that is gone.
    afterAll(async () => {
      for (const service of restarted) await service.stop();
      await watchdog.release();
    });

    const READ = `${cluster.balancer}/api/statement?pageNo=1&key=`;
    /** Long enough for the balancer to check every instance a few times (every 500 ms, out after two failures). */
    const BALANCER_CHECKS_MS = 2000;
    /** The instances started by these tests, by label: the ones of the setup are processes of another. */
    const startedAgain = new Map<string, ReturnType<typeof startInstance>>();

    /** A limited request; one stuck behind Redis is a fault, so it is cut off long after Redis's own 1 s bound. */
    const limited = (base: string, address: string) =>
      call(`${base}/api/login?${new URLSearchParams({ username: `nobody-${base}`, userpwd: 'wrong' })}`, {
        headers: from(address),
        signal: AbortSignal.timeout(5000),
      });

    // Without Redis nothing can be counted, and the expected answer is a 503 rather than letting
    // the attempt through uncounted. Both instances are asked directly, past the balancer.
    async function expectLimitsRefused(address: string) {
      for (const instance of [A, B]) {
        expect(await limited(instance.url, address)).toMatchObject({ status: 503, body: { status: 0, info: UNAVAILABLE } });
      }
    }

    // Polls until the 503s stop, then expects an ordinary refusal, which comes with status 200.
    // The address must not have been used up before, or the answer would be the one for too many
    // attempts.
    async function expectLimitsCounted(address: string) {
      for (const instance of [A, B]) {
        await eventually(async () => (await limited(instance.url, address)).status === 200);
        expect((await limited(instance.url, address)).body).toEqual({ status: 0, info: LOGIN_REFUSED });
        await eventually(async () => (await call(`${instance.url}/health`)).body.redis === 'ok');
      }
    }

    // A degraded Redis still leaves /health at 200. That matters because a 503 there takes an
    // instance out of the balancer, and here both would go at once.
    async function expectRedisDegraded() {
      for (const instance of [A, B]) {
        await eventually(async () => (await call(`${instance.url}/health`)).body.redis === 'degraded');
        expect(await call(`${instance.url}/health`)).toMatchObject({ status: 200, body: { status: 1, database: 'ok', redis: 'degraded' } });
      }
    }

    it('keeps every read through a hung Redis, refuses the limited requests and counts them again once it answers', async () => {
      const load = readLoad(READ);
      // SIGSTOP freezes Redis with its connections open, so commands get no answer instead of an
      // error. The instances have to give up waiting by themselves.
      process.kill(cluster.redisPid, 'SIGSTOP');
      try {
        await expectRedisDegraded();
        await expectLimitsRefused('198.51.100.9');
        await pause(BALANCER_CHECKS_MS);
      } finally {
        // Resumed even when an expectation fails; the cases after this one would otherwise meet a
        // frozen Redis.
        process.kill(cluster.redisPid, 'SIGCONT');
      }
      const reads = await load.stop();
      expect(reads.failed).toEqual({});
      // Both labels must turn up among the answers to the load.
      expect(Object.keys(reads.servedBy).sort()).toEqual([A.label, B.label]);
      await expectLimitsCounted('198.51.100.10');
    });

    it('keeps every read once Redis is gone, refuses the limited requests and counts them again once it is back', async () => {
      const load = readLoad(READ);
      // Unlike the freeze above, this closes the connections, so the instances see Redis disappear
      // and later have to connect anew.
      process.kill(cluster.redisPid, 'SIGKILL');
      await expectRedisDegraded();
      await expectLimitsRefused('198.51.100.7');
      expect(await call(`${cluster.balancer}/health`)).toMatchObject({ status: 200, body: { redis: 'degraded' } });
      await pause(BALANCER_CHECKS_MS);
      const reads = await load.stop();
      expect(reads.failed).toEqual({});
      expect(Object.keys(reads.servedBy).sort()).toEqual([A.label, B.label]);

      // Started on the same port, because the running instances keep the address they were given
      // at their start.
      restarted.push(await startRedis(watchdog, cluster.root, cluster.redisPort));
      await expectLimitsCounted('198.51.100.11');
    });

    it('keeps every read when an instance crashes, and sends readers to it again once it is back', async () => {
      const load = readLoad(READ);
      // Gives B time to answer some reads before it is killed; the count for B below would
      // otherwise depend on luck.
      await pause(200);
      process.kill(B.pid, 'SIGKILL');
      // Taken out once four answers in a row come from A (the readers count the failures, this check does not).
      await eventually(async () => {
        // The balancer takes turns, so a single answer from A is normal even with B in place. Four
        // in a row are not.
        const served = [];
        for (let i = 0; i < 4; i++) served.push(await servedBy());
        return served.every((label) => label === A.label);
      });
      await pause(BALANCER_CHECKS_MS);
      const reads = await load.stop();
      expect(reads.failed).toEqual({});
      expect(reads.servedBy[B.label]).toBeGreaterThan(0);

      // Same label and port, so the balancer finds the instance where it looks for B. The handle
      // is kept in `startedAgain`, because the process id in `B` now belongs to a dead process.
      const again = startInstance(watchdog, cluster.root, B.label, B.port, cluster.settings);
      restarted.push(again);
      startedAgain.set(B.label, again);
      await again.ready();
      await eventually(async () => (await servedBy()) === B.label);
    });

    /** Whether a process of another (the setup's instances) still runs. */
    const alive = (pid: number) => {
      // Signal 0 delivers nothing; `kill` merely throws when there is no such process.
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };

    /** Stops an instance as a deployment does (SIGTERM) and resolves once it has ended; its exit code where it is known. */
    async function stopAsDeployed(instance: typeof A): Promise<number | null | 'unknown'> {
      // An instance restarted by these tests is stopped through its handle, which also knows the
      // exit code. `instance.pid` would be out of date for it.
      const own = startedAgain.get(instance.label);
      if (own !== undefined) {
        await own.stop('SIGTERM', 20_000);
        return (await own.ended).code;
      }
      // This process belongs to the setup and is no child of the test, so its end can only be
      // noticed by polling and its exit code can't be read.
      process.kill(instance.pid, 'SIGTERM');
      await eventually(async () => !alive(instance.pid), 20_000);
      return 'unknown';
    }

    it('keeps every read while both instances are restarted one after the other', { timeout: 90_000 }, async () => {
      const load = readLoad(READ);
      await pause(500);
      const codes: Array<number | null | 'unknown'> = [];
      for (const instance of [A, B]) {
        // Not awaited yet, because the next checks look at the instance while it is shutting down:
        // /health must already say 503 while ordinary reads still get 200.
        const stopped = stopAsDeployed(instance);
        // Out of the balancer at once, while it still answers what reaches it.
        await eventually(async () => (await call(`${instance.url}/health`)).status === 503, 2000);
        expect((await call(`${instance.url}/api/statement?pageNo=1&key=`)).status).toBe(200);
        codes.push(await stopped);

        const again = startInstance(watchdog, cluster.root, instance.label, instance.port, cluster.settings);
        restarted.push(again);
        startedAgain.set(instance.label, again);
        await again.ready();
        // The other instance may only be stopped once the balancer sends readers to this one
        // again; otherwise there would be a moment with none to answer them.
        await eventually(async () => (await servedBy()) === instance.label);
        await pause(500);
      }
      const reads = await load.stop();
      const failed = Object.values(reads.failed).reduce((sum, n) => sum + n, 0);
      console.log(
        `rolling restart of both instances under load: ${reads.answered + failed} reads through the balancer, ${failed} failed ` +
          `(answered by ${Object.entries(reads.servedBy)
            .map(([label, n]) => `${label}: ${n}`)
            .join(', ')}; exit codes ${codes.join(', ')})`,
      );
      expect(reads.failed).toEqual({});
      // An unknown code is let pass, as it can't be read. A null, which Node reports for a process
      // ended by a signal, counts as a failure like any code other than 0.
      expect(codes.filter((code) => code !== 'unknown' && code !== 0)).toEqual([]);
      expect(Object.keys(reads.servedBy).sort()).toEqual([A.label, B.label]);
    });

    // Last: it ends PostgreSQL under the running instances.
    it.runIf(cluster.database === 'postgres')('reports 503 at /health once PostgreSQL is gone, and asks readers to wait', async () => {
      process.kill(cluster.postgresPid, 'SIGKILL');
      for (const instance of [A, B]) {
        await eventually(async () => (await call(`${instance.url}/health`)).status === 503);
        // Expecting Redis to be `ok` relies on the earlier cases having brought it back, and shows
        // that the 503 comes from the database alone.
        expect(await call(`${instance.url}/health`)).toMatchObject({ status: 503, body: { status: 0, database: 'failed', redis: 'ok' } });
      }
      // Asked of A directly, so the answer is the instance's own and not one from the balancer or
      // its cache.
      const read = await call(`${A.url}/api/statement?pageNo=1&key=`);
      expect(read.status).toBe(503);
      expect(read.body).toEqual({ status: 0, info: UNAVAILABLE });
    });
  });
});
