import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import session from '@fastify/session';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toLogin, wantsJson } from './auth.js';
import { navigationFor } from './navigation.js';
import { requestBase } from '../plugins/app/public-address.js';
import { may, refusalOf, rightsOf, ROLE_LABELS } from './rights.js';
import auditRoutes from './routes/audit.js';
import carouselRoutes from './routes/carousel.js';
import entityRoutes from './routes/entities.js';
import historyRoutes from './routes/history.js';
import homeRoutes from './routes/home.js';
import introRoutes from './routes/intro.js';
import loginRoutes from './routes/login.js';
import mediaRoutes from './routes/media.js';
import logoutRoute from './routes/logout.js';
import previewRoutes from './routes/preview.js';
import reviewRoutes from './routes/review.js';
import staffRoutes from './routes/staff.js';
import updateRoutes from './routes/update.js';
import uploadRoutes from './routes/uploads.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// The editor's browser build, wherever npm installed the package.
const quillDist = path.join(path.dirname(createRequire(import.meta.url).resolve('quill/package.json')), 'dist');

/**
 * Console pages run only our own scripts and styles, are never framed, and
 * send no address elsewhere. Pictures and videos in records may be complete
 * https addresses.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' https:",
  "connect-src 'self'",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The console's pages frame one thing: the app's preview screens of this
 * origin (a Host that is no plain name frames nothing).
 */
export function consolePolicy(request: FastifyRequest): string {
  return `${CONSOLE_CSP}; frame-src ${requestBase(request, 'invalid')}/preview/`;
}

export const CSRF_REFUSED = '页面已过期或来源不明，请刷新页面后重试';

function isAsset(url: string): boolean {
  return url.startsWith('/console/assets/') || url.startsWith('/console/vendor/');
}

export default async function consoleScope(fastify: FastifyInstance) {
  const settings = fastify.config.console;
  const idleMs = settings.idleMinutes * 60_000;

  fastify.decorateRequest('staff', null);

  // The member API's cross-origin permission is no permission for the console.
  fastify.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false };
  });

  fastify.addHook('onSend', async (request, reply, payload) => {
    // Answers outside a console route (a page not found) still passed the API's CORS hook.
    for (const name of Object.keys(reply.getHeaders())) {
      if (name.startsWith('access-control-')) reply.removeHeader(name);
    }
    reply.header('content-security-policy', consolePolicy(request));
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('x-robots-tag', 'noindex, nofollow');
    if (!isAsset(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  const cookieSecrets = settings.cookieSecrets ?? [randomBytes(32).toString('base64url')];
  await fastify.register(cookie, { secret: cookieSecrets });
  await fastify.register(session, {
    secret: cookieSecrets,
    cookieName: 'movrelle_console',
    store: fastify.staffRepository.sessionStore,
    saveUninitialized: false,
    rolling: true,
    cookie: { path: '/console', httpOnly: true, sameSite: 'strict', secure: false, maxAge: idleMs },
  });
  await fastify.register(formbody, { bodyLimit: 16 * 1024 * 1024 });
  await fastify.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 1024 } });
  await fastify.register(view, {
    engine: { eta: new Eta({ views: path.join(here, 'views'), cache: true }) },
    templates: path.join(here, 'views'),
    production: true,
    defaultContext: { navigation: [], can: {}, roleLabels: ROLE_LABELS },
  });
  await fastify.register(fastifyStatic, {
    root: path.join(here, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  await fastify.register(fastifyStatic, {
    root: quillDist,
    prefix: '/vendor/quill/',
    decorateReply: false,
    index: false,
    allowedPath: (file) => /^\/quill(\.snow)?\.(js|css)$/.test(file),
    maxAge: '1d',
  });

  fastify.addHook('preHandler', async (request) => {
    // The cookies are Secure whenever the page came over https (also behind a proxy that says so).
    if (request.session?.cookie !== undefined) request.session.cookie.secure = request.protocol === 'https';
  });

  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      return refusePage(request, reply, 403, CSRF_REFUSED);
    }
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return refusePage(request, reply, 413, '提交的内容或文件过大');
    if (status >= 400 && status < 500) {
      request.log.info({ reason: error.message, code: error.code }, 'console request refused');
      return refusePage(request, reply, status, '请求不正确');
    }
    request.log.error({ err: error }, 'console request failed');
    return refusePage(request, reply, 500, '服务器内部错误，请稍后再试');
  });

  await fastify.register(loginRoutes);
  await fastify.register(staffPages);
}

/** Everything but the login form: staff pages, changes and uploads, with the CSRF secret kept in the session. */
async function staffPages(fastify: FastifyInstance) {
  await fastify.register(csrf, { sessionPlugin: '@fastify/session' });

  // Every staff page names the right it needs, so that none is open to every role by being forgotten.
  fastify.addHook('onRoute', (route) => {
    const config = route.config as { consolePublic?: boolean; right?: unknown } | undefined;
    if (config?.consolePublic !== true && config?.right === undefined) {
      throw new Error(`console route ${String(route.method)} ${route.url} names no right`);
    }
  });

  fastify.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config;
    // Nothing public here makes a change, nor may it give an anonymous visitor a session to store.
    if (isAsset(request.url) || config?.consolePublic === true) return;
    const staffId = request.session.staffId;
    const account = staffId === undefined ? undefined : await fastify.staffRepository.accounts.findById(staffId);
    if (account === undefined || account.disabled === 1) {
      if (staffId !== undefined) await request.session.destroy();
      return toLogin(request, reply);
    }
    request.staff = { id: account.id, name: account.name, role: account.role };
    // A route without a right is refused at registration; only the not-found answer has none.
    const routeRight = config?.right ?? 'read';
    const right = typeof routeRight === 'function' ? routeRight(request) : routeRight;
    if (!may(account.role, right)) return refusePage(request, reply, 403, refusalOf(right));
    reply.locals = {
      ...reply.locals,
      staff: request.staff,
      can: rightsOf(account.role),
      navigation: navigationFor(account.role),
      csrf: reply.generateCsrf(),
    };
    if (request.method === 'POST') {
      // csrfProtection is synchronous: it calls on, or answers the refusal through the error handler.
      let passed = false;
      fastify.csrfProtection(request, reply, () => {
        passed = true;
      });
      if (!passed) return reply;
    }
  });

  fastify.setNotFoundHandler((request, reply) => refusePage(request, reply, 404, '页面不存在'));
  // Preflights to the console are answered here, without the API's CORS permission.
  for (const url of ['/', '/*']) {
    fastify.options(url, { config: { consolePublic: true } }, async (_request, reply) =>
      reply.code(405).header('allow', 'GET, HEAD, POST').send(),
    );
  }

  await fastify.register(logoutRoute);
  await fastify.register(homeRoutes);
  await fastify.register(entityRoutes);
  await fastify.register(carouselRoutes);
  await fastify.register(introRoutes);
  await fastify.register(historyRoutes);
  await fastify.register(reviewRoutes);
  await fastify.register(updateRoutes);
  await fastify.register(auditRoutes);
  await fastify.register(staffRoutes);
  await fastify.register(uploadRoutes);
  await fastify.register(mediaRoutes);
  await fastify.register(previewRoutes);
}

/** A refusal as a page for the browser, or as JSON for the console's scripts. */
export function refusePage(request: FastifyRequest, reply: FastifyReply, status: number, info: string) {
  if (wantsJson(request) || request.url.startsWith('/console/uploads/')) {
    return reply.code(status).type('application/json; charset=utf-8').send({ status: 0, info });
  }
  return reply.code(status).type('text/html; charset=utf-8').view('message.eta', { title: '无法完成', info, staff: request.staff });
}
