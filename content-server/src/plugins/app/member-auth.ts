import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { AppConfig } from '../../config.js'
import type { MemberGroup } from '../../db/member-schema.js'
import type { Database } from '../../db/schema.js'
import { sendRefusal } from '../../lib/refusal.js'

export interface AuthenticatedMember {
  id: number
  group: MemberGroup
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * "Who is the member": takes the member from the `Authorization: Bearer
     * <token>` header and sets `request.member`, or answers 401. As onRequest
     * it runs before a body is read.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /**
     * "Is it the same member": the member parameter (see `memberParam`), when
     * sent and not empty, must name the authenticated member, or 403. Runs
     * once the query or body is parsed (preValidation or later).
     */
    requireSameMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** Both in one hook, for routes without a body: the preHandler of member requests. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    sessions: ReturnType<typeof createSessions>
  }
  interface FastifyRequest {
    /** The logged-in member; set by `authenticate`, null elsewhere. */
    member: AuthenticatedMember | null
  }
  interface FastifyContextConfig {
    /**
     * Query or body parameter in which the client names the member a request
     * is about ('uid' when left out; false when the route has none). When sent
     * and not empty it must be the token's member.
     */
    memberParam?: string | false
  }
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'
export const OTHER_MEMBER = '无权访问其他会员的数据'

const DAY_MS = 24 * 60 * 60 * 1000
/** The last use is written at most this often per session. */
const TOUCH_INTERVAL_MS = 60 * 1000
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const BEARER = /^Bearer +(\S+) *$/i

export function hashToken (token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function bearerToken (header: string | undefined): string | undefined {
  const token = header === undefined ? undefined : BEARER.exec(header)?.[1]
  return token !== undefined && TOKEN.test(token) ? token : undefined
}

/** Sessions live `lifetimeDays` after their last use and are stored by the hash of their token. */
export function createSessions (db: Kysely<Database>, lifetimeDays: number, now: () => number = Date.now) {
  const lifetime = lifetimeDays * DAY_MS

  return {
    /** Opens a session for the member and answers its token (32 random bytes, base64url). */
    async open (memberId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      const time = now()
      await db.deleteFrom('member_session')
        .where('member_id', '=', memberId)
        .where('last_used_at', '<=', time - lifetime)
        .execute()
      await db.insertInto('member_session')
        .values({ token_hash: hashToken(token), member_id: memberId, created_at: time, last_used_at: time })
        .execute()
      return token
    },

    /** The member of a live session, which counts as a use of it. */
    async resolve (token: string): Promise<AuthenticatedMember | undefined> {
      const hash = hashToken(token)
      const row = await db.selectFrom('member_session')
        .innerJoin('member', 'member.id', 'member_session.member_id')
        .select(['member.id', 'member.member_group', 'member_session.last_used_at'])
        .where('member_session.token_hash', '=', hash)
        .executeTakeFirst()
      if (row === undefined) return undefined
      const time = now()
      if (row.last_used_at + lifetime <= time) {
        await db.deleteFrom('member_session').where('token_hash', '=', hash).execute()
        return undefined
      }
      if (time - row.last_used_at >= TOUCH_INTERVAL_MS) {
        await db.updateTable('member_session').set({ last_used_at: time }).where('token_hash', '=', hash).execute()
      }
      return { id: row.id, group: row.member_group }
    },

    async revoke (token: string): Promise<void> {
      await db.deleteFrom('member_session').where('token_hash', '=', hashToken(token)).execute()
    },

    /** Ends every session of the member (after a password change or reset). */
    async revokeAll (memberId: number): Promise<void> {
      await db.deleteFrom('member_session').where('member_id', '=', memberId).execute()
    }
  }
}

function parameter (source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name)) return undefined
  return (source as Record<string, unknown>)[name]
}

/** The member set by `authenticate`; a route that forgot the hook fails loudly. */
export function currentMember (request: FastifyRequest): AuthenticatedMember {
  if (request.member === null) throw new Error(`${request.routeOptions.url ?? 'route'} has no authenticate hook`)
  return request.member
}

export default fp(
  function memberAuth (fastify: FastifyInstance, opts: { config: AppConfig }) {
    const sessions = createSessions(fastify.db, opts.config.accounts.sessionDays)
    fastify.decorate('sessions', sessions)
    fastify.decorateRequest('member', null)

    async function authenticate (request: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(request.headers.authorization)
      const member = token === undefined ? undefined : await sessions.resolve(token)
      if (member === undefined) {
        return sendRefusal(reply, 401, SESSION_EXPIRED)
      }
      request.member = member
    }

    async function requireSameMember (request: FastifyRequest, reply: FastifyReply) {
      const member = currentMember(request)
      const name = request.routeOptions.config.memberParam ?? 'uid'
      if (name === false) return
      const sent = parameter(request.query, name) ?? parameter(request.body, name)
      if (sent !== undefined && sent !== '' && String(sent) !== String(member.id)) {
        return sendRefusal(reply, 403, OTHER_MEMBER)
      }
    }

    fastify.decorate('authenticate', authenticate)
    fastify.decorate('requireSameMember', requireSameMember)
    fastify.decorate('requireMember', async function requireMember (request: FastifyRequest, reply: FastifyReply) {
      await authenticate(request, reply)
      if (!reply.sent) await requireSameMember(request, reply)
    })
  },
  { name: 'member-auth', dependencies: ['db'] }
)
