import type { FastifyReply } from 'fastify';

/**
 * The protocol's refusal: `{ status: 0, info }`, the text shown to the member
 * as is. Refusals a member can cause are HTTP 200; malformed requests get a 4xx.
 */
export function refusal(info: string) {
  return { status: 0, info };
}

/** Sends a refusal with an HTTP status (4xx, 5xx) as JSON. */
export function sendRefusal(reply: FastifyReply, statusCode: number, info: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(refusal(info));
}

/** The picture upload's refusal, which the app reads from `msg`. */
export function uploadRefusal(msg: string) {
  return { status: 0, msg };
}
