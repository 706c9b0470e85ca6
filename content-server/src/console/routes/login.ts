/*
 * Serves the console's login form and checks what is posted to it. A POST passes the CSRF hook,
 * then the count per address, then the login guard, which runs the password check as a callback
 * and answers with a kind: too many, wrong, or a value holding the account. Every refusal goes
 * back through loginPage with a fresh CSRF token and the typed name and next address, but without
 * the password. Failures are recorded before the refusal is sent, and a success is recorded before
 * the session gets its new id and the staff id.
 */
import csrf from '@fastify/csrf-protection';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLoginGuard } from '../../plugins/app/login-guard.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { addressKey } from '../../plugins/app/rate-limits.js';
import { safeNext } from '../auth.js';

const MINUTE = 60_000;
/**
 * One wording for an unknown name and for a wrong password, so the page does not reveal which
 * names exist.
 */
export const LOGIN_REFUSED = '用户名或密码错误';
export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Builds the name part of the guard's counters. Trimming and lower-casing make " Alice " and
 * "alice" count as one name, and the cut at 64 characters bounds the key's length. A missing or
 * non-string name gives an empty key instead of throwing.
 */
function nameKey(request: FastifyRequest): string {
  const { name } = (request.body ?? {}) as { name?: unknown };
  return typeof name === 'string' ? name.trim().toLowerCase().slice(0, 64) : '';
}

/** The cookie that carries the login form's CSRF secret, sent back to the login page only. */
export const LOGIN_CSRF_COOKIE = 'movrelle_console_login';

/**
 * The login page and its form, limited as members' logins are: per address,
 * failures per name and address (a lock), and per name (a slowdown). Its CSRF secret travels in a signed cookie of its
 * own (a double-submit cookie), so that an anonymous visit stores no session:
 * a session row is written only once someone has logged in.
 */
export default async function loginRoutes(fastify: FastifyInstance) {
  const settings = fastify.config.accounts;
  await fastify.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: LOGIN_CSRF_COOKIE,
    cookieOpts: { path: '/console/login', httpOnly: true, sameSite: 'strict', signed: true },
  });
  // Runs before the handler, so a POST with a bad token is turned away before it adds to the
  // address count or costs a password hash. GET must pass freely because it is the request that
  // hands out the token.
  fastify.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST') fastify.csrfProtection(request, reply, done);
    else done();
  });
  // With global off the plugin limits no route by itself. The POST handler calls perAddress
  // instead, so a refusal can be the login page with its message rather than the plugin's own
  // error.
  await fastify.register(rateLimit, { global: false });
  const perAddress = fastify.createRateLimit({
    max: settings.limitPerAddress,
    timeWindow: MINUTE,
    keyGenerator: (request) => `console-login:${addressKey(request.ip)}`,
  });
  const guardLogin = createLoginGuard(
    fastify,
    fastify.config,
    { failures: 'console-failures', nameFailures: 'console-name-failures', turns: 'console-turns' },
    nameKey,
  );
  let dummyHash: Promise<string> | undefined;
  // Hashed when first needed and then kept. The promise is stored rather than its result, so
  // requests arriving together share one hashing run.
  const unknownHash = () => (dummyHash ??= hashPassword('', settings.passwordCost));

  function loginPage(reply: FastifyReply, status: number, data: { name: string; next: string; error: string }) {
    // The secure flag follows the request's protocol, since a browser would not keep a secure
    // cookie set over plain http and the next POST would fail its check.
    const csrfToken = reply.generateCsrf({ secure: reply.request.protocol === 'https' });
    return reply.code(status).view('login.eta', { ...data, csrf: csrfToken, staff: null });
  }

  fastify.get<{ Querystring: { next?: string } }>('/login', { config: { consolePublic: true } }, async (request, reply) => {
    if (request.session.staffId !== undefined) return reply.redirect(safeNext(request.query.next), 303);
    return loginPage(reply, 200, { name: '', next: safeNext(request.query.next), error: '' });
  });

  fastify.post<{ Body: { name?: string; password?: string; next?: string } }>(
    '/login',
    { config: { consolePublic: true } },
    async (request, reply) => {
      const name = typeof request.body?.name === 'string' ? request.body.name.trim() : '';
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const next = safeNext(request.body?.next);
      const refuse = (error: string, status = 200) => loginPage(reply, status, { name, next, error });

      const address = await perAddress(request);
      // In this plugin isAllowed is true just for allow-listed callers, so false does not yet mean
      // refused; isExceeded tells whether the count has passed the maximum.
      if (!address.isAllowed && address.isExceeded) {
        reply.header('retry-after', address.ttlInSeconds);
        return refuse(TOO_MANY, 429);
      }
      if (name === '' || password === '') return refuse('请输入用户名和密码');
      // The guard's outcome for a wrong login carries no account, so the callback leaves what it
      // found here for the failure record below.
      const looked: { account?: Awaited<ReturnType<typeof fastify.staffRepository.accounts.find>> } = {};
      const outcome = await guardLogin(request, async () => {
        const found = (looked.account = await fastify.staffRepository.accounts.find(name));
        // An unknown name is still verified against a dummy hash of the same cost, so its answer
        // takes about as long as one for a wrong password. Even a match there returns undefined,
        // because found is undefined.
        const matches = await verifyPassword(password, found?.password_hash ?? (await unknownHash()));
        return matches ? found : undefined;
      });
      if (outcome.kind === 'too many') {
        reply.header('retry-after', outcome.retryAfter);
        return refuse(TOO_MANY, 429);
      }
      // The record keeps the true reason, unknown name or wrong password, while the visitor sees
      // the shared message.
      if (outcome.kind === 'wrong') {
        await fastify.staffRepository.loginFailed(
          name,
          looked.account?.id ?? null,
          looked.account === undefined ? '无此账号' : '密码错误',
          request.ip,
        );
        return refuse(LOGIN_REFUSED);
      }
      const account = outcome.value;
      // Checked after the password, so that just someone who knows the password learns that the
      // account is disabled.
      if (account.disabled === 1) {
        await fastify.staffRepository.loginFailed(name, account.id, '账号已停用', request.ip);
        return refuse('该账号已停用，请联系管理员');
      }
      await fastify.staffRepository.loggedIn({ id: account.id, name: account.name }, request.ip);

      // A new session id at login, so that an id planted before login is worth nothing.
      await request.session.regenerate();
      // This field is what marks the session as logged in; the GET route reads it to skip the
      // form.
      request.session.staffId = account.id;
      return reply.redirect(next, 303);
    },
  );
}
