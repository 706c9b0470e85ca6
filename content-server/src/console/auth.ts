import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from '../db/staff-schema.js';
import type { RouteRight } from './rights.js';

declare module 'fastify' {
  interface Session {
    /** The logged-in staff member's id; absent before login. */
    staffId?: number;
  }
  interface FastifyRequest {
    /** The logged-in staff member of a console request; null on the login page. */
    staff: StaffIdentity | null;
  }
  interface FastifyReply {
    /** Data every console page gets (@fastify/view merges it): the staff member and a CSRF token. */
    locals: Record<string, unknown> | null;
  }
  interface FastifyContextConfig {
    /** Console pages anyone may open (the login page, its styles). */
    consolePublic?: boolean;
    /** What a staff member must be allowed to do to reach a console page or make its change (src/console/rights.ts). */
    right?: RouteRight;
    /** @fastify/cors reads it: false leaves a route out of the API's cross-origin permission. */
    cors?: false;
  }
}

export interface StaffIdentity {
  id: number;
  name: string;
  role: StaffRole;
}

export const LOGIN_PATH = '/console/login';

/** True when the request comes from the console's own scripts, which want JSON rather than a page. */
export function wantsJson(request: FastifyRequest): boolean {
  return request.headers.accept?.includes('application/json') === true;
}

/** Sends a browser to the login page, or tells a script that the session is gone. */
export function toLogin(request: FastifyRequest, reply: FastifyReply) {
  if (wantsJson(request)) return reply.code(401).send({ status: 0, info: '登录已失效，请重新登录' });
  const back = request.method === 'GET' ? `?next=${encodeURIComponent(request.url)}` : '';
  return reply.redirect(`${LOGIN_PATH}${back}`, 303);
}

/** Only console addresses are followed after login, so the login page sends nobody elsewhere. */
export function safeNext(value: unknown): string {
  return typeof value === 'string' && /^\/console\/[^\\\u0000-\u0020\u007f]*$/.test(value) && value.length <= 500 ? value : '/console/';
}
