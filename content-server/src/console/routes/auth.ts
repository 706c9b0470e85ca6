/*
 * Serves the console's login form, checks a posted name and password, and ends sessions. A login
 * POST passes the per-address limit, then the empty-field check, then the login guard, which is
 * handed the password check as a callback and answers with an outcome. Refusals render the login
 * page again with the typed name and the next address, never the password. Only a matching account
 * that is not disabled reaches the new session.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLoginGuard } from '../../lib/login-guard.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { addressKey } from '../../plugins/app/rate-limits.js';
import { safeNext } from '../auth.js';

const MINUTE = 60_000;
export const LOGIN_REFUSED = '用户名或密码错误';
export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * Trimming and lower-casing make " Admin " and "admin" count against one key, and the cut at 64
 * characters bounds the key's length. A missing body or a name that is not a string gives the
 * empty key instead of throwing.
 */
function nameKey(request: FastifyRequest): string {
  const { name } = (request.body ?? {}) as { name?: unknown };
  return typeof name === 'string' ? name.trim().toLowerCase().slice(0, 64) : '';
}

/**
 * Login and logout, limited as members' logins are: per address, failures per
 * name and address (a lock), and per name (a slowdown).
 */
export default async function authRoutes(fastify: FastifyInstance) {
  const settings = fastify.config.accounts;
  // With global off, registering the plugin limits no route by itself; the login POST calls
  // perAddress explicitly.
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
  // The promise itself is cached, so the hash is made at the first unknown name and simultaneous
  // callers share it. Checking against it makes an unknown name cost password work too, so timing
  // tells less about which names exist.
  const unknownHash = () => (dummyHash ??= hashPassword('', settings.passwordCost));

  function loginPage(reply: FastifyReply, status: number, data: { name: string; next: string; error: string }) {
    return reply.code(status).view('login.eta', { ...data, csrf: reply.generateCsrf(), staff: null });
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
      // isAllowed is true only for allow-listed keys, so it is false for an ordinary request
      // within the limit as well; isExceeded is what decides.
      if (!address.isAllowed && address.isExceeded) {
        reply.header('retry-after', address.ttlInSeconds);
        return refuse(TOO_MANY, 429);
      }
      if (name === '' || password === '') return refuse('请输入用户名和密码');
      const outcome = await guardLogin(request, async () => {
        const found = await fastify.staffRepository.accounts.find(name);
        const matches = await verifyPassword(password, found?.password_hash ?? (await unknownHash()));
        return matches ? found : undefined;
      });
      if (outcome.kind === 'too many') {
        reply.header('retry-after', outcome.retryAfter);
        return refuse(TOO_MANY, 429);
      }
      if (outcome.kind === 'wrong') return refuse(LOGIN_REFUSED);
      const account = outcome.value;
      // Checked after the password has matched, so a wrong password on a disabled account gets the
      // general refusal and does not reveal its state.
      if (account.disabled === 1) return refuse('该账号已停用，请联系管理员');

      // A new session id at login, so that an id planted before login is worth nothing.
      await request.session.regenerate();
      // Must follow regenerate, which starts a fresh session; a staffId set before it would be
      // lost.
      request.session.staffId = account.id;
      return reply.redirect(next, 303);
    },
  );

  // Not public: without a live session the login page is where logging out leads anyway.
  fastify.post('/logout', async (request, reply) => {
    await request.session.destroy();
    return reply.redirect('/console/login', 303);
  });
}
