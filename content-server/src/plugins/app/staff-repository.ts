import { createHash } from 'node:crypto';
import type { SessionStore } from '@fastify/session';
import type { FastifyInstance, Session } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import type { AuditRow, StaffTables } from '../../db/staff-schema.js';
import { createStaffAccounts, type StaffDatabase } from '../../lib/staff.js';

declare module 'fastify' {
  interface FastifyInstance {
    staffRepository: ReturnType<typeof createStaffRepository>;
  }
}

/** Who made a change: the logged-in staff member. */
export interface Actor {
  id: number;
  name: string;
}

export interface AuditEntry {
  action: string;
  entity: string;
  recordId: number | null;
  detail: string;
}

/** Writes one audit entry inside the transaction of the change it records. */
export async function writeAudit(
  trx: Transaction<StaffDatabase> | Kysely<StaffDatabase>,
  actor: Actor,
  entry: AuditEntry,
  at = Date.now(),
) {
  await trx
    .insertInto('staff_audit')
    .values({
      staff_id: actor.id,
      at,
      action: entry.action,
      entity: entry.entity,
      record_id: entry.recordId,
      detail: entry.detail.slice(0, 500),
    })
    .execute();
}

function idHash(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

/** How often expired sessions are swept from the table. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * The session store of @fastify/session on the database, so that sessions
 * survive a restart and can be ended from the staff tool. A session is gone
 * once its cookie's expiry (the idle timeout, renewed by every request) passed.
 */
export function createSessionStore(db: Kysely<StaffDatabase>, now: () => number = () => Date.now()): SessionStore {
  let lastSweep = 0;
  async function sweep(time: number) {
    if (time - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = time;
    await db.deleteFrom('staff_session').where('expires_at', '<=', time).execute();
  }

  return {
    get(sessionId, callback) {
      db.selectFrom('staff_session')
        .select(['data'])
        .where('id_hash', '=', idHash(sessionId))
        .where('expires_at', '>', now())
        .executeTakeFirst()
        .then((row) => callback(null, row === undefined ? null : (JSON.parse(row.data) as Session)), callback);
    },
    set(sessionId, session, callback) {
      const time = now();
      const expires = session.cookie?.expires instanceof Date ? session.cookie.expires.getTime() : time;
      const staffId = typeof session.staffId === 'number' ? session.staffId : null;
      const data = JSON.stringify(session);
      sweep(time)
        .then(() =>
          db
            .insertInto('staff_session')
            .values({ id_hash: idHash(sessionId), staff_id: staffId, data, expires_at: expires })
            .onConflict((oc) => oc.column('id_hash').doUpdateSet({ staff_id: staffId, data, expires_at: expires }))
            .execute(),
        )
        .then(() => callback(null), callback);
    },
    destroy(sessionId, callback) {
      db.deleteFrom('staff_session')
        .where('id_hash', '=', idHash(sessionId))
        .execute()
        .then(() => callback(null), callback);
    },
  };
}

export interface AuditQuery {
  page: number;
  pageSize: number;
  /** Only entries of this kind of record ('' for all). */
  entity: string;
}

export function createStaffRepository(db: Kysely<StaffDatabase>, passwordCost: number) {
  return {
    accounts: createStaffAccounts(db, passwordCost),
    sessionStore: createSessionStore(db),

    async audit(actor: Actor, entry: AuditEntry) {
      await writeAudit(db, actor, entry);
    },

    /** The audit log, newest first, with the staff member's name; one more row than asked tells whether a next page exists. */
    async auditPage(query: AuditQuery): Promise<Array<AuditRow & { staff_name: string }>> {
      let select = db
        .selectFrom('staff_audit')
        .innerJoin('staff', 'staff.id', 'staff_audit.staff_id')
        .selectAll('staff_audit')
        .select('staff.name as staff_name');
      if (query.entity !== '') select = select.where('staff_audit.entity', '=', query.entity);
      return select
        .orderBy('staff_audit.at', 'desc')
        .orderBy('staff_audit.id', 'desc')
        .limit(query.pageSize + 1)
        .offset((query.page - 1) * query.pageSize)
        .execute();
    },

    /** The entries about one record, newest first. */
    async recordHistory(entity: string, recordId: number) {
      return db
        .selectFrom('staff_audit')
        .innerJoin('staff', 'staff.id', 'staff_audit.staff_id')
        .selectAll('staff_audit')
        .select('staff.name as staff_name')
        .where('staff_audit.entity', '=', entity)
        .where('staff_audit.record_id', '=', recordId)
        .orderBy('staff_audit.at', 'desc')
        .orderBy('staff_audit.id', 'desc')
        .limit(20)
        .execute();
    },
  };
}

export default fp(
  function staffRepository(fastify: FastifyInstance) {
    fastify.decorate('staffRepository', createStaffRepository(fastify.db.withTables<StaffTables>(), fastify.config.accounts.passwordCost));
  },
  { name: 'staff-repository', dependencies: ['db'] },
);
