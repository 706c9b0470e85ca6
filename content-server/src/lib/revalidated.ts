import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Public documents that change whenever a record does: kept by browsers and readers, checked on every use. */
export const REVALIDATED = 'public, no-cache';

/** The entity tag of a body: a digest of its bytes, so that the same items give the same tag on every instance. */
export function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (weak or strong, in a list, or `*`). */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

/** Sends a generated text document with its tag, or 304 without body when the client holds it already. */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, type: string, body: string) {
  const tag = entityTag(body);
  reply.header('etag', tag).header('cache-control', REVALIDATED);
  if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.code(200).type(type).send(body);
}
