import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Updateable } from 'kysely';
import type { AppConfig } from '../../config.js';
import { equalsAnyCase, isUniqueViolation } from '../../db/dialect.js';
import type { MemberGroup, MemberTable, NewMember } from '../../db/member-schema.js';
import type { Database } from '../../db/schema.js';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS, codeHash, codeMatches, newCode, type CodeRefusal } from '../../lib/recovery.js';

declare module 'fastify' {
  interface FastifyInstance {
    memberRepository: ReturnType<typeof createMemberRepository>;
  }
}

export interface AuthenticatedMember {
  id: number;
  group: MemberGroup;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The last use is written at most this often per session. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sessions live `lifetimeDays` after their last use and are stored by the hash of their token. */
export function createSessions(db: Kysely<Database>, lifetimeDays: number, now: () => number = Date.now) {
  const lifetime = lifetimeDays * DAY_MS;

  return {
    /** Opens a session for the member and answers its token (32 random bytes, base64url). */
    async open(memberId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const time = now();
      await db
        .deleteFrom('member_session')
        .where('member_id', '=', memberId)
        .where('last_used_at', '<=', time - lifetime)
        .execute();
      await db
        .insertInto('member_session')
        .values({ token_hash: hashToken(token), member_id: memberId, created_at: time, last_used_at: time })
        .execute();
      return token;
    },

    /** The member of a live session, which counts as a use of it. */
    async resolve(token: string): Promise<AuthenticatedMember | undefined> {
      const hash = hashToken(token);
      const row = await db
        .selectFrom('member_session')
        .innerJoin('member', 'member.id', 'member_session.member_id')
        .select(['member.id', 'member.member_group', 'member_session.last_used_at'])
        .where('member_session.token_hash', '=', hash)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const time = now();
      if (row.last_used_at + lifetime <= time) {
        await db.deleteFrom('member_session').where('token_hash', '=', hash).execute();
        return undefined;
      }
      if (time - row.last_used_at >= TOUCH_INTERVAL_MS) {
        await db.updateTable('member_session').set({ last_used_at: time }).where('token_hash', '=', hash).execute();
      }
      return { id: row.id, group: row.member_group };
    },

    async revoke(token: string): Promise<void> {
      await db.deleteFrom('member_session').where('token_hash', '=', hashToken(token)).execute();
    },

    /** Ends every session of the member (after a password change or reset). */
    async revokeAll(memberId: number): Promise<void> {
      await db.deleteFrom('member_session').where('member_id', '=', memberId).execute();
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/**
 * Password-recovery codes (see lib/recovery.ts for the rules): stored as a
 * hash, one per member, a new request replacing the previous code.
 */
export function createRecoveryCodes(db: Kysely<Database>) {
  return {
    /** Makes and stores a new code for the member and answers it (for the mail only). */
    async issue(memberId: number, now = Date.now()): Promise<string> {
      const code = newCode();
      const row = {
        member_id: memberId,
        code_hash: codeHash(memberId, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        attempts: 0,
        used_at: null,
      };
      await db
        .insertInto('recovery_code')
        .values(row)
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet({
            code_hash: row.code_hash,
            created_at: row.created_at,
            expires_at: row.expires_at,
            attempts: 0,
            used_at: null,
          }),
        )
        .execute();
      return code;
    },

    /**
     * Checks a typed code without using it up: undefined when it is the member's
     * live code, else why not. A wrong code counts as one try.
     */
    async check(memberId: number | undefined, typed: string, now = Date.now()): Promise<CodeRefusal | undefined> {
      if (memberId === undefined) return 'wrong';
      const row = await db.selectFrom('recovery_code').selectAll().where('member_id', '=', memberId).executeTakeFirst();
      if (row === undefined) return 'wrong';
      if (row.used_at !== null) return 'used';
      if (row.attempts >= CODE_ATTEMPTS) return 'locked';
      if (row.expires_at <= now) return 'expired';
      if (!codeMatches(memberId, typed, row.code_hash)) {
        await db
          .updateTable('recovery_code')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('member_id', '=', memberId)
          .execute();
        return 'wrong';
      }
      return undefined;
    },
  };
}

/** Marks the checked code used; false when another request used or replaced it first. */
async function useCode(db: Kysely<Database>, memberId: number, typed: string, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('recovery_code')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('code_hash', '=', codeHash(memberId, typed))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Members, their sessions and their recovery codes: every SQL statement on those tables. */
export function createMemberRepository(db: Kysely<Database>, sessionDays: number) {
  return {
    sessions: createSessions(db, sessionDays),
    codes: createRecoveryCodes(db),

    /** The member of a user name, whatever its letter case. */
    async findByUsername(username: string) {
      return db
        .selectFrom('member')
        .select(['id', 'member_group', 'username', 'email', 'password_hash'])
        .where(equalsAnyCase(db, 'username', username))
        .executeTakeFirst();
    },

    /** The whole record (never answered as is: it holds the password hash). */
    async record(id: number) {
      return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    },

    async passwordHash(id: number): Promise<string> {
      return (await db.selectFrom('member').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;
    },

    /** Adds a member; false when the user name was taken in the meantime. */
    async register(member: NewMember): Promise<boolean> {
      try {
        await db.insertInto('member').values(member).execute();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    async updateProfile(id: number, change: Updateable<MemberTable>): Promise<void> {
      await db.updateTable('member').set(change).where('id', '=', id).execute();
    },

    /**
     * Stores a new password hash and ends every session of the member. With
     * `code`, only if that recovery code can still be used up (false if not).
     */
    async replacePassword(memberId: number, hash: string, code?: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (code !== undefined && !(await useCode(trx, memberId, code))) return false;
        await trx.updateTable('member').set({ password_hash: hash }).where('id', '=', memberId).execute();
        await trx.deleteFrom('member_session').where('member_id', '=', memberId).execute();
        return true;
      });
    },
  };
}

export default fp(
  function memberRepository(fastify: FastifyInstance, opts: { config: AppConfig }) {
    fastify.decorate('memberRepository', createMemberRepository(fastify.db, opts.config.accounts.sessionDays));
  },
  { name: 'member-repository', dependencies: ['db'] },
);
