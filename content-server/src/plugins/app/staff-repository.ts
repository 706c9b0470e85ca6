import { createHash } from 'node:crypto';
import type { SessionStore } from '@fastify/session';
import type { FastifyInstance, Session } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { STAFF_ROLE_LABELS, type AuditRow, type StaffDatabase, type StaffRole, type StaffTables } from '../../db/staff-schema.js';
import { isPostgres } from '../../db/dialect.js';
import { pageWithNext, type PageQuery } from '../../lib/page-query.js';
import type { FieldChange } from '../../lib/record-changes.js';
import { hashPassword } from '../../lib/passwords.js';
import { staffNameKey } from '../../lib/staff.js';

declare module 'fastify' {
  interface FastifyInstance {
    staffRepository: ReturnType<typeof createStaffRepository>;
  }
}

/** Who made a change in the console: the logged-in staff member. */
export interface Actor {
  id: number;
  name: string;
}

/**
 * Whom an audit row names: a staff member in the console, a member in the
 * app, the staff tools at the server's terminal, the server's schedule (a
 * scheduled publication), or nobody (a failed login).
 */
export type AuditAuthor = Actor | { memberId: number } | 'command' | 'schedule' | 'nobody';

export interface AuditEntry {
  action: string;
  entity: string;
  recordId: number | null;
  detail: string;
  /** Each changed field's old and new value. */
  changes?: readonly FieldChange[];
}

/** The audit log's writer (one object, so that a test can make it fail). */
export const auditLog = {
  /** Writes one audit entry inside the transaction of the change it records. */
  async write(trx: Kysely<StaffDatabase>, author: AuditAuthor, entry: AuditEntry, at = Date.now()) {
    const member = typeof author === 'object' && 'memberId' in author ? author.memberId : null;
    await trx
      .insertInto('staff_audit')
      .values({
        staff_id: typeof author === 'object' && 'id' in author ? author.id : null,
        member_id: member,
        origin: author === 'command' || author === 'schedule' ? author : member !== null ? 'app' : 'console',
        at,
        action: entry.action,
        entity: entry.entity,
        record_id: entry.recordId,
        detail: entry.detail.slice(0, 500),
        changes: entry.changes === undefined || entry.changes.length === 0 ? '' : JSON.stringify(entry.changes),
      })
      .execute();
  },
};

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

export type AccountChange = { ok: true } | { ok: false; reason: string };

export interface StaffSummary {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: number;
}

/** Staff accounts, as `npm run staff` changes them and the console's login reads them; every change with its audit row. */
export function createStaffAccounts(db: Kysely<StaffDatabase>, passwordCost: number, now: () => number = () => Date.now()) {
  async function endSessions(trx: Kysely<StaffDatabase>, staffId: number) {
    await trx.deleteFrom('staff_session').where('staff_id', '=', staffId).execute();
  }

  /** Changes the account of that name and writes the audit row, in one transaction; false for an unknown name. */
  async function change(
    author: AuditAuthor,
    name: string,
    action: string,
    write: (trx: Kysely<StaffDatabase>, id: number) => Promise<void>,
  ) {
    return db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('staff').select(['id', 'name']).where('name_key', '=', staffNameKey(name)).executeTakeFirst();
      if (row === undefined) return false;
      await write(trx, row.id);
      await auditLog.write(trx, author, { action, entity: 'staff', recordId: row.id, detail: row.name }, now());
      return true;
    });
  }

  /**
   * The active admins, locked on PostgreSQL until the transaction ends, so
   * that two admins demoting each other at once cannot both succeed (SQLite
   * has one writer at a time already).
   */
  async function activeAdmins(trx: Kysely<StaffDatabase>): Promise<number[]> {
    const select = trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0);
    const rows = await (isPostgres(trx) ? select.forUpdate() : select).execute();
    return rows.map((r) => Number(r.id));
  }

  /**
   * A change the console makes to the account with that id, with its audit row, in one transaction;
   * refused when it would leave no active admin.
   */
  async function manage(
    author: Actor,
    id: number,
    action: string,
    change: { role?: StaffRole; disabled?: 0 | 1; passwordHash?: string },
  ): Promise<AccountChange> {
    return db.transaction().execute(async (trx) => {
      const admins = await activeAdmins(trx);
      const row = await trx.selectFrom('staff').select(['id', 'name', 'role', 'disabled']).where('id', '=', id).executeTakeFirst();
      if (row === undefined) return { ok: false, reason: '账号不存在' };
      const staysAdmin = (change.role ?? row.role) === 'admin' && (change.disabled ?? row.disabled) === 0;
      if (admins.includes(Number(row.id)) && !staysAdmin && admins.length === 1) {
        return { ok: false, reason: '这是唯一启用的管理员账号，不能停用或改为其他角色；请先让另一个账号成为管理员' };
      }
      await trx
        .updateTable('staff')
        .set({
          ...(change.role === undefined ? {} : { role: change.role }),
          ...(change.disabled === undefined ? {} : { disabled: change.disabled }),
          ...(change.passwordHash === undefined ? {} : { password_hash: change.passwordHash }),
        })
        .where('id', '=', id)
        .execute();
      if (change.disabled === 1 || change.passwordHash !== undefined) await endSessions(trx, id);
      const detail =
        change.role === undefined ? row.name : `${row.name}：${STAFF_ROLE_LABELS[row.role]} → ${STAFF_ROLE_LABELS[change.role]}`;
      await auditLog.write(trx, author, { action, entity: 'staff', recordId: id, detail }, now());
      return { ok: true };
    });
  }

  return {
    /** The console's changes of an account, by id: role, disable, enable, password. */
    setRole: (author: Actor, id: number, role: StaffRole) => manage(author, id, 'role', { role }),
    setDisabled: (author: Actor, id: number, disabled: boolean) =>
      manage(author, id, disabled ? 'disable' : 'enable', { disabled: disabled ? 1 : 0 }),
    async setPasswordOf(author: Actor, id: number, password: string) {
      return manage(author, id, 'password', { passwordHash: await hashPassword(password, passwordCost) });
    },

    async find(name: string) {
      return db.selectFrom('staff').selectAll().where('name_key', '=', staffNameKey(name)).executeTakeFirst();
    },

    async findById(id: number) {
      return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** False when the name is taken (in any letter case). */
    async add(author: AuditAuthor, name: string, role: StaffRole, password: string): Promise<boolean> {
      const key = staffNameKey(name);
      const hash = await hashPassword(password, passwordCost);
      return db.transaction().execute(async (trx) => {
        const taken = await trx.selectFrom('staff').select('id').where('name_key', '=', key).executeTakeFirst();
        if (taken !== undefined) return false;
        const time = now();
        const stored = name.normalize('NFC');
        const { id } = await trx
          .insertInto('staff')
          .values({ name: stored, name_key: key, role, password_hash: hash, created_at: time })
          .returning('id')
          .executeTakeFirstOrThrow();
        await auditLog.write(
          trx,
          author,
          { action: 'create', entity: 'staff', recordId: id, detail: `${stored}（${STAFF_ROLE_LABELS[role]}）` },
          time,
        );
        return true;
      });
    },

    async list(): Promise<StaffSummary[]> {
      const rows = await db.selectFrom('staff').selectAll().orderBy('name_key').execute();
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        role: r.role,
        disabled: r.disabled === 1,
        createdAt: Number(r.created_at),
      }));
    },

    /** Disables the account and ends its sessions; false for an unknown name. */
    disable: (author: AuditAuthor, name: string) =>
      change(author, name, 'disable', async (trx, id) => {
        await trx.updateTable('staff').set({ disabled: 1 }).where('id', '=', id).execute();
        await endSessions(trx, id);
      }),

    /** Lets a disabled account log in again; false for an unknown name. */
    enable: (author: AuditAuthor, name: string) =>
      change(author, name, 'enable', async (trx, id) => {
        await trx.updateTable('staff').set({ disabled: 0 }).where('id', '=', id).execute();
      }),

    /** Sets a new password and ends the account's sessions; false for an unknown name. */
    async setPassword(author: AuditAuthor, name: string, password: string): Promise<boolean> {
      const hash = await hashPassword(password, passwordCost);
      return change(author, name, 'password', async (trx, id) => {
        await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
        await endSessions(trx, id);
      });
    },
  };
}

/** Which audit entries a reader wants; each part left out keeps every entry. */
export interface AuditFilter {
  entity?: string;
  staffId?: number;
  /** Entries at or after this time (ms). */
  from?: number;
  /** Entries before this time (ms). */
  before?: number;
  /** Entries listed after this one (older, in the log's order): the cursor of a long read. */
  olderThan?: { at: number; id: number };
}

/** An audit row with the names of its staff member and member, where it has them. */
export type AuditLine = AuditRow & { staff_name: string | null; member_name: string | null };

export function createStaffRepository(db: Kysely<StaffDatabase>, passwordCost: number) {
  const audit = (author: AuditAuthor, entry: AuditEntry) => auditLog.write(db, author, entry);

  return {
    accounts: createStaffAccounts(db, passwordCost),
    sessionStore: createSessionStore(db),

    audit,

    /** A console login, with the address it came from. */
    loggedIn: (actor: Actor, address: string) =>
      audit(actor, { action: 'login', entity: 'staff', recordId: actor.id, detail: `来自 ${address}` }),

    /** A refused console login: the name as typed (never the password), the account it names if any, why and whence. */
    loginFailed: (name: string, accountId: number | null, why: string, address: string) =>
      audit('nobody', {
        action: 'login_failed',
        entity: 'staff',
        recordId: accountId,
        detail: `${name.slice(0, 64)}：${why}，来自 ${address}`,
      }),

    loggedOut: (actor: Actor, address: string) =>
      audit(actor, { action: 'logout', entity: 'staff', recordId: actor.id, detail: `来自 ${address}` }),

    /** The audit log, newest first, the entries `filter` keeps; one more row than the page tells whether a next page exists. */
    async auditPage(filter: AuditFilter, query: PageQuery): Promise<AuditLine[]> {
      let select = db
        .selectFrom('staff_audit')
        .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
        .leftJoin('member', 'member.id', 'staff_audit.member_id')
        .selectAll('staff_audit')
        .select(['staff.name as staff_name', 'member.username as member_name']);
      if (filter.entity !== undefined) select = select.where('staff_audit.entity', '=', filter.entity);
      if (filter.staffId !== undefined) select = select.where('staff_audit.staff_id', '=', filter.staffId);
      if (filter.from !== undefined) select = select.where('staff_audit.at', '>=', filter.from);
      if (filter.before !== undefined) select = select.where('staff_audit.at', '<', filter.before);
      const cursor = filter.olderThan;
      if (cursor !== undefined) {
        select = select.where((eb) =>
          eb.or([
            eb('staff_audit.at', '<', cursor.at),
            eb.and([eb('staff_audit.at', '=', cursor.at), eb('staff_audit.id', '<', cursor.id)]),
          ]),
        );
      }
      const { limit, offset } = pageWithNext(query);
      return select.orderBy('staff_audit.at', 'desc').orderBy('staff_audit.id', 'desc').limit(limit).offset(offset).execute();
    },

    /** The entries about one record, newest first; `staff_name` is null for those the schedule wrote. */
    async recordHistory(entity: string, recordId: number) {
      return db
        .selectFrom('staff_audit')
        .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
        .selectAll('staff_audit')
        .select('staff.name as staff_name')
        .where('staff_audit.entity', '=', entity)
        .where('staff_audit.record_id', '=', recordId)
        .where((eb) => eb.or([eb('staff_audit.staff_id', 'is not', null), eb('staff_audit.origin', '=', 'schedule')]))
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
