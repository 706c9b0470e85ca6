import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from './config.js';
import editorialConsole from './console/index.js';
import { isDatabaseUnavailable, isRefusedValue } from './db/dialect.js';
import { openEngine, type Engine } from './db/engine.js';
import { prepareDatabase } from './db/prepare.js';
import { systemClock, type Clock } from './lib/clock.js';
import { AppLogController, loggerOptions, pathOnly, type LoggerSetting } from './lib/logging.js';
import { MAX_KEY_LENGTH } from './lib/search-key.js';
import { SEARCH_KINDS } from './lib/site-search.js';
import { renderMessagePage } from './lib/pages.js';
import { sendRefusal as refuse } from './lib/refusal.js';
import answerCache from './plugins/app/answer-cache.js';
import catalogueRepository from './plugins/app/catalogue-repository.js';
import contentRepository from './plugins/app/content-repository.js';
import contributionRepository from './plugins/app/contribution-repository.js';
import db from './plugins/app/db.js';
import directoryPageRepository from './plugins/app/directory-page-repository.js';
import directoryRepository from './plugins/app/directory-repository.js';
import health from './plugins/app/health.js';
import htmlSanitizer from './plugins/app/html-sanitizer.js';
import jobs from './plugins/app/jobs.js';
import mailer from './plugins/app/mailer.js';
import memberAuth from './plugins/app/member-auth.js';
import memberRepository from './plugins/app/member-repository.js';
import metrics from './plugins/app/metrics.js';
import publicAddress from './plugins/app/public-address.js';
import publicAnswers from './plugins/app/public-answers.js';
import rateLimits from './plugins/app/rate-limits.js';
import reviewOutcomeRepository from './plugins/app/review-outcome-repository.js';
import searchWorkers from './plugins/app/search-workers.js';
import siteSearchRepository from './plugins/app/site-search-repository.js';
import updatePackage from './plugins/app/update-package.js';
import uploadCleaning from './plugins/app/upload-cleaning.js';
import uploads from './plugins/app/uploads.js';
import compress from './plugins/external/compress.js';
import apiReference from './plugins/external/api-reference.js';
import cors from './plugins/external/cors.js';
import openapi from './plugins/external/openapi.js';
import securityHeaders from './plugins/external/security-headers.js';
import staticFiles, { MEDIA_PREFIXES } from './plugins/external/static.js';
import catalogueRoutes from './routes/api/catalogue.js';
import { publishCategoryRoutes } from './routes/api/contributions.js';
import directoryRoutes from './routes/api/directory.js';
import accountRoutes from './routes/api/account.js';
import newsRoutes from './routes/api/news.js';
import memberRoutes from './routes/api/member-routes.js';
import { MAX_HEADER_SIZE } from './routes/api/profile.js';
import recordRoutes from './routes/api/record.js';
import searchRoutes from './routes/api/search.js';
import siteRoutes from './routes/api/site.js';
import downloadRoutes from './routes/downloads.js';
import feedRoutes from './routes/feeds/index.js';
import descriptionRoutes from './routes/api/description.js';
import sitemapRoutes from './routes/sitemap.js';
import waparticleRoutes, { sendNotFoundPage, sendPage } from './routes/waparticle/index.js';
import { articleItemSchema } from './schemas/article.js';
import { patentItemSchema, taskItemSchema } from './schemas/catalogue.js';
import { publicationItemSchema } from './schemas/contributions.js';
import { MAX_PAGE } from './schemas/common.js';
import { answerLog, type AnswerMismatchReport } from './lib/answer-mismatch.js';
import type answerCheckPlugin from './plugins/app/answer-check.js';

/** The check of every JSON answer against the API description, and where its mismatches go (tests only). */
interface AnswerCheck {
  plugin: typeof answerCheckPlugin;
  report: AnswerMismatchReport;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    /** The time of what runs at a set time (the job queue, scheduled publication). */
    clock: Clock;
  }
  interface FastifyContextConfig {
    /** A route's own bound on the request address, instead of MAX_URL_LENGTH. */
    maxUrlLength?: number;
  }
}

/** Longest request address accepted (path and query together). */
export const MAX_URL_LENGTH = 4096;

const INTERNAL_ERROR = '服务器内部错误';
const UNAVAILABLE = '服务暂时不可用，请稍后再试';

/** Extra words for refused parameters, by name. */
const PARAMETER_HINTS: Record<string, string> = {
  pageNo: `应为 1 到 ${MAX_PAGE} 之间的整数`,
  id: '应为正整数',
  tankid: '应为正整数',
  catid: '应为分类编号（正整数）',
  key: `最长 ${MAX_KEY_LENGTH} 个字符，不含控制字符`,
  kind: `应为 ${SEARCH_KINDS.join('、')} 之一`,
};

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return '请求参数不正确';
  if (first.keyword === 'required') {
    const name = String((first.params as { missingProperty?: unknown }).missingProperty ?? '');
    const hint = PARAMETER_HINTS[name];
    return `缺少参数 ${name}${hint ? `，${hint}` : ''}`;
  }
  const name = first.instancePath.replace(/^\//, '');
  if (name === '') return '请求参数不正确';
  const hint = PARAMETER_HINTS[name];
  return `参数 ${name} 不正确${hint ? `，${hint}` : ''}`;
}

/** Addresses of sitemap files: never the client's router, whether or not such a file exists. */
const SITEMAP_FILE = /^\/sitemap[^/]*\.xml$/;

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

function clientNotBuilt(reply: FastifyReply) {
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .send('Movrelle 客户端尚未构建（请先运行 npm run build）。接口 /api/ 可正常使用。\n');
}

/**
 * Everything the content server consists of: plugins, routes and the
 * shared error and "not found" answers.
 */
export async function serviceApp(
  fastify: FastifyInstance,
  opts: { config: AppConfig; engine: Engine; clock?: Clock; answerCheck?: AnswerCheck | undefined },
) {
  const { config, engine } = opts;
  fastify.decorate('config', config);
  fastify.decorate('clock', opts.clock ?? systemClock);

  fastify.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      request.log.info({ reason: error.message }, 'request refused');
      return refuse(reply, 400, describeValidation(error));
    }
    if (isRefusedValue(error)) {
      request.log.info({ reason: error.message, code: error.code }, 'request refused by the database');
      return refuse(reply, 400, '请求参数不正确');
    }
    const status = isDatabaseUnavailable(error) ? 503 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      request.log.info({ reason: error.message, code: error.code }, 'request refused');
      return refuse(reply, status, error.message);
    }
    request.log.error({ err: error }, 'request failed');
    // A shared engine that does not answer (the limiters' Redis, PostgreSQL) is a wait, not a fault.
    const [code, info] = status === 503 ? [503, UNAVAILABLE] : [500, INTERNAL_ERROR];
    if (isUnder(pathOnly(request.url), '/waparticle')) {
      return sendPage(reply, code, renderMessagePage(info));
    }
    return refuse(reply, code, info);
  });

  fastify.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (isUnder(path, '/api')) return refuse(reply, 404, '接口不存在');
    if (isUnder(path, '/waparticle')) return sendNotFoundPage(reply);
    if (isUnder(path, '/feeds') || SITEMAP_FILE.test(path)) return refuse(reply, 404, '文件不存在');
    if (MEDIA_PREFIXES.some((prefix) => path.startsWith(prefix))) return refuse(reply, 404, '文件不存在');
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(reply, 404, '接口不存在');
    // Any other address belongs to the client's router (deep links, reloads).
    if (fastify.clientDir === null) return clientNotBuilt(reply);
    return reply.code(200).sendFile('index.html', fastify.clientDir);
  });

  fastify.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.length > (request.routeOptions.config?.maxUrlLength ?? MAX_URL_LENGTH)) {
      refuse(reply, 414, '请求地址过长');
      return;
    }
    done();
  });

  for (const schema of [articleItemSchema, taskItemSchema, patentItemSchema, publicationItemSchema]) fastify.addSchema(schema);

  if (opts.answerCheck !== undefined) await fastify.register(opts.answerCheck.plugin, { report: opts.answerCheck.report });
  // First: they follow every route added after them (the description is made from the routes as they are added).
  await fastify.register(metrics, { config });
  await fastify.register(publicAnswers);
  await fastify.register(openapi);
  await fastify.register(cors);
  await fastify.register(compress);
  await fastify.register(securityHeaders, { config });
  await fastify.register(staticFiles, { config });
  await fastify.register(publicAddress, { config });
  await fastify.register(db, { engine });
  await fastify.register(rateLimits, { config });
  await fastify.register(health);
  await fastify.register(answerCache);
  await fastify.register(contentRepository);
  await fastify.register(directoryRepository);
  await fastify.register(searchWorkers, { config });
  await fastify.register(catalogueRepository);
  await fastify.register(siteSearchRepository);
  await fastify.register(htmlSanitizer);
  await fastify.register(mailer, { config });
  await fastify.register(memberRepository, { config });
  await fastify.register(memberAuth);
  await fastify.register(contributionRepository);
  await fastify.register(reviewOutcomeRepository);
  await fastify.register(directoryPageRepository);
  await fastify.register(uploads, { config });
  await fastify.register(updatePackage, { config });
  await fastify.register(jobs, { config });

  await fastify.register(newsRoutes, { prefix: '/api', config });
  await fastify.register(siteRoutes, { prefix: '/api', config });
  await fastify.register(directoryRoutes, { prefix: '/api', config });
  await fastify.register(catalogueRoutes, { prefix: '/api', config });
  await fastify.register(recordRoutes, { prefix: '/api' });
  await fastify.register(searchRoutes, { prefix: '/api', config });
  await fastify.register(accountRoutes, { prefix: '/api', config });
  await fastify.register(publishCategoryRoutes, { prefix: '/api' });
  await fastify.register(memberRoutes, { prefix: '/api', config });
  await fastify.register(descriptionRoutes, { prefix: '/api' });
  await fastify.register(apiReference);
  await fastify.register(feedRoutes, { prefix: '/feeds' });
  await fastify.register(sitemapRoutes);
  await fastify.register(downloadRoutes);
  await fastify.register(waparticleRoutes, { prefix: '/waparticle' });
  await fastify.register(editorialConsole);
  await fastify.register(uploadCleaning);
}

/** A hop count as the function Fastify's types take: the nearest `hops` proxies are believed. */
function trustProxySetting(setting: AppConfig['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export interface BuildOptions {
  /** Logger setting; defaults to pino at the configured level. Tests pass false. */
  logger?: LoggerSetting;
  /** Fastify's bound on each plugin's start, in milliseconds (its default when left out). */
  pluginTimeout?: number;
  /** The time of scheduled jobs; the system's when left out (tests move their own). */
  clock?: Clock;
  /**
   * Tests: every JSON answer of a described route is checked against the API
   * description, and each mismatch handed here. Off in production.
   */
  checkAnswers?: AnswerMismatchReport;
}

/**
 * The app on the database of the settings. The database is opened and brought
 * up to date (with the demo content when it is new) first, before any plugin
 * starts: the plugins' start is bounded by `pluginTimeout`, and neither a long
 * migration, a large demo nor the wait for another instance's migrations is
 * a plugin's start.
 */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    logController: new AppLogController(),
    ...(options.pluginTimeout === undefined ? {} : { pluginTimeout: options.pluginTimeout }),
    trustProxy: trustProxySetting(config.trustProxy),
    // A server stopping gracefully has served on through its grace period: what still reaches it once it closes is answered.
    return503OnClosing: false,
    // Room for a long profile text in a query (see routes/api/profile.ts).
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: 200,
    },
    // Addresses the router cannot take (bad percent-encoding, over-long parts).
    frameworkErrors(error, request, reply) {
      if (isUnder(pathOnly(request.url), '/waparticle')) return sendNotFoundPage(reply);
      request.log.info({ code: error.code }, 'address refused');
      return refuse(reply, error.statusCode ?? 400, '请求地址不正确');
    },
  });
  if (typeof config.trustProxy === 'number') {
    app.log.warn(
      `MOVRELLE_TRUST_PROXY is a hop count (${config.trustProxy}): a client that reaches this server directly, not through the proxy, ` +
        'chooses its own address and so its rate limits; name the proxies instead (127.0.0.1, 10.0.0.0/8, loopback)',
    );
  }
  const engine = await openEngine(config, {
    onIdleError: (error) => app.log.warn({ err: error }, 'idle database connection lost'),
  });
  try {
    await prepareDatabase(engine.db, config, (line) => app.log.info(line));
  } catch (error) {
    await engine.close();
    throw error;
  }
  // Added before every plugin, so it runs after all of theirs.
  app.addHook('onClose', () => engine.close());
  const report = options.checkAnswers ?? (config.answerCheckLog === null ? undefined : answerLog(config.answerCheckLog));
  // Tests only: the checker and its validator are never loaded otherwise (and are loaded before the plugins' start is timed).
  const answerCheck = report === undefined ? undefined : { plugin: (await import('./plugins/app/answer-check.js')).default, report };
  await app.register(fp(serviceApp, { name: 'movrelle' }), { config, engine, clock: options.clock, answerCheck });
  return app;
}
