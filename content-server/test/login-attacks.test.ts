/*
 * Plays password guessing against two login forms, the member API and the console, and checks that
 * guessers are held back while the owner still gets in. `LoginForm` hides how the forms differ by
 * turning each response into one of three answers, so every scenario runs unchanged on both.
 * Scenarios about turns replace the shared login clock: a try then hangs until the test advances
 * time, so tries are sent first, counted while they wait, and awaited only after `advance`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../src/config.js';
import { loginClock } from '../src/lib/login-turns.js';
import { LOGIN_REFUSED as CONSOLE_REFUSED, TOO_MANY as CONSOLE_TOO_MANY } from '../src/console/routes/login.js';
import { LOGIN_REFUSED, TOO_MANY } from '../src/routes/api/account.js';
import { addStaff, buildConsoleApp, ConsoleBrowser, PASSWORDS } from './console-helper.js';
import { buildMembersApp, DEMO_PASSWORD, DEMO_USERNAMES, query } from './members-helper.js';

/**
 * 'too many' covers a try refused at once as well as one refused after it waited.
 */
type Answer = 'in' | 'wrong' | 'too many';

/** Stands in for the clock of the login turns: time stands still, and waits end as the test moves it on. */
function stillClock() {
  // Starts from the real time, so failures made before the clock was stilled lie in its past.
  let time = Date.now();
  let waits: Array<{ until: number; end: () => void }> = [];
  vi.spyOn(loginClock, 'now').mockImplementation(() => time);
  // The promise stays open until `advance` reaches its `until`; no real timer is involved.
  vi.spyOn(loginClock, 'sleep').mockImplementation((ms) => new Promise((end) => waits.push({ until: time + ms, end })));
  return {
    waiting: () => waits.length,
    /** Waits until `count` tries wait their turn (or the longest wait). */
    async untilWaiting(count: number) {
      // Polls, because a request gets to its wait only after some asynchronous work in the app.
      await vi.waitFor(() => expect(waits).toHaveLength(count), { timeout: 5000 });
    },
    advance(ms: number) {
      time += ms;
      // Ends the waits that are due, then keeps the others. With waits of 1000, 2000 and 3000 ms,
      // `advance(1000)` ends one and leaves two.
      for (const wait of waits) if (wait.until <= time) wait.end();
      waits = waits.filter((wait) => wait.until > time);
    },
  };
}

/** A login form under attack: the member API or the editorial console. */
interface LoginForm {
  build(env: Env): Promise<FastifyInstance>;
  owner: string;
  password: string;
  /**
   * Throws on a response that is none of the three answers, so an error page cannot pass for a
   * refusal.
   */
  tryLogin(app: FastifyInstance, name: string, password: string, address: string): Promise<Answer>;
}

const memberLogin: LoginForm = {
  build: buildMembersApp,
  owner: DEMO_USERNAMES.expert,
  password: DEMO_PASSWORD,
  async tryLogin(app, username, userpwd, remoteAddress) {
    const res = await app.inject({ url: `/api/login/?${query({ username, userpwd })}`, remoteAddress });
    const body = res.json() as { status: number; info: string };
    // The member API tells the outcome in the body, and a wrong password and a refusal differ only
    // in their `info` text. A refusal must also carry a positive `retry-after`.
    if (body.status === 1) return 'in';
    if (body.info === LOGIN_REFUSED) return 'wrong';
    if (body.info === TOO_MANY && Number(res.headers['retry-after']) > 0) return 'too many';
    throw new Error(`unexpected answer ${res.statusCode} ${res.body}`);
  },
};

const consoleLogin: LoginForm = {
  async build(env) {
    const app = await buildConsoleApp(env);
    await addStaff(app, 'editor_a', 'editor');
    return app;
  },
  owner: 'editor_a',
  password: PASSWORDS.editor,
  async tryLogin(app, name, password, address) {
    // A new browser for each try, so none carries the session of an earlier one; the form is
    // fetched before it is posted.
    const browser = new ConsoleBrowser(app, address);
    await browser.get('/console/login');
    const res = await browser.post('/console/login', { name, password });
    // The console tells success by a redirect, a wrong password by the form shown again with
    // status 200, and a refusal by 429.
    if (res.statusCode === 303) return 'in';
    if (res.statusCode === 200 && res.body.includes(CONSOLE_REFUSED)) return 'wrong';
    if (res.statusCode === 429 && res.body.includes(CONSOLE_TOO_MANY) && Number(res.headers['retry-after']) > 0) return 'too many';
    throw new Error(`unexpected answer ${res.statusCode} ${res.body.slice(0, 300)}`);
  },
};

describe.each([
  ['the member login', memberLogin],
  ['the console login', consoleLogin],
])('%s under attack', (_form, form) => {
  // The spies sit on `loginClock`, which the tests share; left in place, they would freeze the
  // waits of the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Three failures use up the limit of 3. In the IPv6 case they come from three hosts of one /64
  // network, and a fourth host that never failed is locked out with them; `2001:db8:1:2::1`
  // differs in the fourth group, so it counts as elsewhere.
  it.each([
    ['an IPv4 address', ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.1', '10.0.0.2'],
    ['an IPv6 /64 network', ['2001:db8:1:1::1', '2001:db8:1:1::2', '2001:db8:1:1::3'], '2001:db8:1:1::4', '2001:db8:1:2::1'],
  ])('locks a name out of %s its failures came from, not its owner elsewhere', async (_case, failedFrom, lockedOut, elsewhere) => {
    const app = await form.build({ MOVRELLE_LOGIN_FAILURES_PER_NAME: '3' });
    for (const address of failedFrom) expect(await form.tryLogin(app, form.owner, 'wrong-password-1', address)).toBe('wrong');
    // The password is right and still refused; the upper case shows that changing the case of a
    // name does not get round its count.
    expect(await form.tryLogin(app, form.owner.toUpperCase(), form.password, lockedOut)).toBe('too many');
    expect(await form.tryLogin(app, form.owner, form.password, elsewhere)).toBe('in');
  });

  it('keeps strangers from holding up the owner past the longest wait, refusing those beyond it', async () => {
    const app = await form.build({
      MOVRELLE_LOGIN_FAILURES_PER_NAME: '5',
      MOVRELLE_LOGIN_SLOWDOWN_PER_NAME: '3',
      MOVRELLE_LOGIN_DELAY_MS: '1000',
      MOVRELLE_LOGIN_MAX_WAIT_MS: '3000',
    });
    // Three failures bring the name to its slowdown limit of 3, while each address has only one,
    // below the lock at 5.
    for (let i = 1; i <= 3; i++) expect(await form.tryLogin(app, form.owner, `wrong-${i}`, `10.0.1.${i}`)).toBe('wrong');

    // The name is slowed down now: turns of a second each, three at most.
    const clock = stillClock();
    const answered: Answer[] = [];
    const attempt = (password: string, address: string) =>
      form.tryLogin(app, form.owner, password, address).then((answer) => {
        answered.push(answer);
        return answer;
      });
    // Twelve guesses from the three addresses that failed before: the turns at 1000, 2000 and 3000
    // ms take three of them, which leaves nine to be refused.
    const strangers = Array.from({ length: 12 }, (_, i) => attempt(`guess-${i}`, `10.0.1.${(i % 3) + 1}`));
    // Those past the last turn are refused at once.
    await vi.waitFor(() => expect(answered).toEqual(Array(9).fill('too many')), { timeout: 5000 });
    expect(clock.waiting()).toBe(3);
    // From addresses without failures: the owner, and a stranger past the last turn who
    // gets one try, however many are sent at once.
    const owner = attempt(form.password, '10.0.2.1');
    const cleanStranger = [attempt('guess-clean-1', '10.0.2.2'), attempt('guess-clean-2', '10.0.2.2')];
    // Both wait, as the three strangers with a turn do, and no longer than the longest wait.
    await clock.untilWaiting(5);
    await vi.waitFor(() => expect(answered).toHaveLength(10), { timeout: 5000 });
    clock.advance(3000);
    expect(clock.waiting()).toBe(0);

    expect(await owner).toBe('in');
    // The try that waited hears 'too many' as well, not 'wrong', although its password was checked
    // against nothing the guesser could tell apart.
    expect(await Promise.all(cleanStranger)).toEqual(['too many', 'too many']);
    expect((await Promise.all(strangers)).filter((answer) => answer === 'wrong')).toHaveLength(3);
  });

  it('lets the owner past the last turn again after logging in from there, not a stranger who failed', async () => {
    const app = await form.build({
      MOVRELLE_LOGIN_SLOWDOWN_PER_NAME: '1',
      MOVRELLE_LOGIN_DELAY_MS: '1000',
      MOVRELLE_LOGIN_MAX_WAIT_MS: '1000',
    });
    expect(await form.tryLogin(app, form.owner, 'wrong-1', '10.0.1.1')).toBe('wrong');
    const clock = stillClock();
    // Each round, a stranger takes the one turn and the others come past it.
    const round = async (past: Array<[string, string]>) => {
      // Sent first and seen waiting before the others go out; otherwise one of them could take the
      // only turn and would not be past it.
      const turn = form.tryLogin(app, form.owner, 'guess', '10.0.1.1');
      await clock.untilWaiting(1);
      const others = past.map(([password, address]) => form.tryLogin(app, form.owner, password, address));
      await clock.untilWaiting(1 + past.length);
      clock.advance(1000);
      return Promise.all([turn, ...others]);
    };
    expect(
      await round([
        [form.password, '10.0.2.1'],
        ['guess-clean', '10.0.2.2'],
      ]),
    ).toEqual(['wrong', 'in', 'too many']);
    // The owner's address has a successful login from the round before, and that login did not use
    // up its way past the last turn.
    expect(await round([[form.password, '10.0.2.1']])).toEqual(['wrong', 'in']);
    // The stranger's address has failed now: refused at once, the right password too.
    const turn = form.tryLogin(app, form.owner, 'guess', '10.0.1.1');
    await clock.untilWaiting(1);
    expect(await form.tryLogin(app, form.owner, form.password, '10.0.2.2')).toBe('too many');
    clock.advance(1000);
    expect(await turn).toBe('wrong');
  });
});
