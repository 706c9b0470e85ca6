import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendRefusal } from '../../lib/refusal.js';
import type { AuthenticatedMember } from './member-repository.js';

export type { AuthenticatedMember } from './member-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * "Who is the member": takes the member from the `Authorization: Bearer
     * <token>` header and sets `request.member`, or answers 401. As onRequest
     * it runs before a body is read.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * "Is it the same member": the member parameter (see `memberParam`), when
     * sent and not empty, must name the authenticated member, or 403. Runs
     * once the query or body is parsed (preValidation or later).
     */
    requireSameMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Both in one hook, for routes without a body: the preHandler of member requests. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The logged-in member; set by `authenticate`, null elsewhere. */
    member: AuthenticatedMember | null;
  }
  interface FastifyContextConfig {
    /**
     * Query or body parameter in which the client names the member a request
     * is about ('uid' when left out; false when the route has none). When sent
     * and not empty it must be the token's member.
     */
    memberParam?: string | false;
  }
}

export const SESSION_EXPIRED = '登录已失效，请重新登录';
export const OTHER_MEMBER = '无权访问其他会员的数据';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer +(\S+) *$/i;

export function bearerToken(header: string | undefined): string | undefined {
  const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

function parameter(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name)) return undefined;
  return (source as Record<string, unknown>)[name];
}

/** The member set by `authenticate`; a route that forgot the hook fails loudly. */
export function currentMember(request: FastifyRequest): AuthenticatedMember {
  if (request.member === null) throw new Error(`${request.routeOptions.url ?? 'route'} has no authenticate hook`);
  return request.member;
}

export default fp(
  function memberAuth(fastify: FastifyInstance) {
    const sessions = fastify.memberRepository.sessions;
    fastify.decorateRequest('member', null);

    async function authenticate(request: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(request.headers.authorization);
      const member = token === undefined ? undefined : await sessions.resolve(token);
      if (member === undefined) {
        return sendRefusal(reply, 401, SESSION_EXPIRED);
      }
      request.member = member;
    }

    async function requireSameMember(request: FastifyRequest, reply: FastifyReply) {
      const member = currentMember(request);
      const name = request.routeOptions.config.memberParam ?? 'uid';
      if (name === false) return;
      const sent = parameter(request.query, name) ?? parameter(request.body, name);
      if (sent !== undefined && sent !== '' && String(sent) !== String(member.id)) {
        return sendRefusal(reply, 403, OTHER_MEMBER);
      }
    }

    fastify.decorate('authenticate', authenticate);
    fastify.decorate('requireSameMember', requireSameMember);
    fastify.decorate('requireMember', async function requireMember(request: FastifyRequest, reply: FastifyReply) {
      await authenticate(request, reply);
      if (!reply.sent) await requireSameMember(request, reply);
    });
  },
  { name: 'member-auth', dependencies: ['member-repository'] },
);
