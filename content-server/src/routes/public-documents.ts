import type { FastifyReply } from 'fastify';
import fresh from 'fresh';
import { answerTag } from '../lib/answer-tags.js';
import { PUBLIC_CACHE_CONTROL } from '../plugins/app/public-answers.js';

/**
 * Sends a public document made from the records (a feed, the sitemap,
 * robots.txt) as the public lists are sent: with the strong ETag of its
 * bytes and their cache lifetime, or 304 without body when the request's
 * If-None-Match names that tag.
 */
export function sendPublicDocument(reply: FastifyReply, type: string, body: string): FastifyReply {
  const etag = answerTag(body);
  reply.header('etag', etag).header('cache-control', PUBLIC_CACHE_CONTROL);
  if (fresh(reply.request.headers, { etag })) return reply.code(304).send();
  return reply.code(200).type(type).send(body);
}
