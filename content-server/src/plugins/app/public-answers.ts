import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { answerTag, sendTagged } from '../../lib/answer-tags.js';

/**
 * The answers every reader gets alike: the lists and records the app's
 * service worker keeps (ngsw-config.json, data group `lists`), by route.
 */
export const PUBLIC_ANSWER_ROUTES: ReadonlySet<string> = new Set([
  '/api/news',
  '/api/slider',
  '/api/tank_intro',
  '/api/tank',
  '/api/tank_news',
  '/api/tank_detail/:id',
  '/api/expert',
  '/api/expert_detail/:id',
  '/api/company',
  '/api/company_detail/:id',
  '/api/statement',
  '/api/kt',
  '/api/xx',
  '/api/task',
  '/api/patent/:catid',
  '/api/record/:id',
  '/api/get_jt_cat_pic',
  '/api/course_data',
  '/api/expert_cat',
]);

/** Seconds a shared cache (a CDN, the balancer's) or a browser may use a public answer without asking again. */
export const PUBLIC_MAX_AGE = 5;
/** Seconds past that a cache may still hand it out while it asks for the new one. */
export const PUBLIC_STALE_WHILE_REVALIDATE = 30;

export const PUBLIC_CACHE_CONTROL = `public, max-age=${PUBLIC_MAX_AGE}, stale-while-revalidate=${PUBLIC_STALE_WHILE_REVALIDATE}`;
/** Every other API answer: a member's own data, a session's token, a refusal. */
export const PRIVATE_CACHE_CONTROL = 'private, no-store';

type Handler = RouteOptions['handler'];

function withHook<T>(own: T | T[] | undefined, hook: T): T[] {
  return own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
}

/**
 * The route's answer serialised as Fastify would send it, and tagged.
 * Answers sent by the route itself (the answer cache, which keeps its tags,
 * and refusals) pass as they are.
 */
function tagged(handler: Handler): Handler {
  return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const answer: unknown = await handler.call(this, request, reply);
    if (answer === reply || answer === undefined || reply.sent) return answer;
    const payload = reply.serialize(answer) as string;
    return sendTagged(reply, payload, answerTag(payload));
  };
}

const publicHeaders: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', reply.statusCode === 200 || reply.statusCode === 304 ? PUBLIC_CACHE_CONTROL : 'no-cache');
  done(null, payload);
};

const privateHeaders: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', PRIVATE_CACHE_CONTROL);
  done(null, payload);
};

/**
 * Public answers carry a strong ETag of their bytes (304 to a request that
 * names it) and may be kept for a few seconds by any cache, so that a CDN or
 * the balancer's cache answers the many readers of one page; a change is seen
 * by every reader within PUBLIC_MAX_AGE. Every other answer under /api is kept
 * by no cache. Registered before the routes, which it follows as they are added.
 */
export default fp(
  async function publicAnswers(fastify: FastifyInstance) {
    fastify.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return;
      const reading = [route.method].flat().every((method) => method === 'GET' || method === 'HEAD');
      if (reading && PUBLIC_ANSWER_ROUTES.has(route.url)) {
        route.handler = tagged(route.handler);
        route.onSend = withHook(route.onSend, publicHeaders);
      } else {
        route.onSend = withHook(route.onSend, privateHeaders);
      }
    });
  },
  { name: 'public-answers' },
);
