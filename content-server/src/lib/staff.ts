import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StaffRole, StaffTables } from '../db/staff-schema.js';
import { hashPassword } from './passwords.js';

export type StaffDatabase = Database & StaffTables;

/** Staff names: as member names, 2–32 letters (Chinese too), digits, `_`, `.`, `-`. */
export const STAFF_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const MIN_STAFF_PASSWORD = 10;
export const MAX_STAFF_PASSWORD = 128;

export function staffNameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Why a password cannot be a staff password, or null. */
export function staffPasswordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_STAFF_PASSWORD) return `password must have at least ${MIN_STAFF_PASSWORD} characters`;
  if (length > MAX_STAFF_PASSWORD) return `password must have at most ${MAX_STAFF_PASSWORD} characters`;
  return null;
}

export interface StaffSummary {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: number;
}

/** Staff accounts, as `npm run staff` and the console's login use them. */
export function createStaffAccounts(db: Kysely<StaffDatabase>, passwordCost: number, now: () => number = () => Date.now()) {
  async function endSessions(trx: Kysely<StaffDatabase>, staffId: number) {
    await trx.deleteFrom('staff_session').where('staff_id', '=', staffId).execute();
  }

  return {
    async find(name: string) {
      return db.selectFrom('staff').selectAll().where('name_key', '=', staffNameKey(name)).executeTakeFirst();
    },

    async findById(id: number) {
      return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** False when the name is taken (in any letter case). */
    async add(name: string, role: StaffRole, password: string): Promise<boolean> {
      const key = staffNameKey(name);
      const hash = await hashPassword(password, passwordCost);
      return db.transaction().execute(async (trx) => {
        const taken = await trx.selectFrom('staff').select('id').where('name_key', '=', key).executeTakeFirst();
        if (taken !== undefined) return false;
        await trx
          .insertInto('staff')
          .values({ name: name.normalize('NFC'), name_key: key, role, password_hash: hash, created_at: now() })
          .execute();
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
    async disable(name: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('staff').select('id').where('name_key', '=', staffNameKey(name)).executeTakeFirst();
        if (row === undefined) return false;
        await trx.updateTable('staff').set({ disabled: 1 }).where('id', '=', row.id).execute();
        await endSessions(trx, row.id);
        return true;
      });
    },

    /** Lets a disabled account log in again; false for an unknown name. */
    async enable(name: string): Promise<boolean> {
      const result = await db.updateTable('staff').set({ disabled: 0 }).where('name_key', '=', staffNameKey(name)).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Sets a new password and ends the account's sessions; false for an unknown name. */
    async setPassword(name: string, password: string): Promise<boolean> {
      const hash = await hashPassword(password, passwordCost);
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('staff').select('id').where('name_key', '=', staffNameKey(name)).executeTakeFirst();
        if (row === undefined) return false;
        await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', row.id).execute();
        await endSessions(trx, row.id);
        return true;
      });
    },
  };
}
