import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import fresh from 'fresh';

/** A strong ETag of an answer's bytes: the same bytes, the same tag, on every instance. */
export function answerTag(bytes: Buffer | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
}

/**
 * Sends a JSON answer with its tag, or `304 Not Modified` (no body) when the
 * request's `If-None-Match` names that tag: the reader keeps what it has.
 */
export function sendTagged(reply: FastifyReply, payload: Buffer | string, etag: string): FastifyReply {
  reply.header('etag', etag);
  if (fresh(reply.request.headers, { etag })) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(payload);
}
