import fs from 'node:fs/promises';
import type { Migration, MigrationProvider } from 'kysely';

const MIGRATION_FILE = /^(\d{3}-[a-z0-9-]+)\.(?:ts|js)$/;

function isMigration(value: unknown): value is Migration {
  return typeof value === 'object' && value !== null && typeof (value as { up?: unknown }).up === 'function';
}

/**
 * The PostgreSQL migrations: every `NNN-name` file of this folder (its
 * exported migration), run in the order of their names. Add new ones with
 * their own number; never rename or edit a released one.
 */
export const postgresMigrationProvider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    const folder = new URL('.', import.meta.url);
    for (const file of (await fs.readdir(folder)).sort()) {
      const name = MIGRATION_FILE.exec(file)?.[1];
      if (name === undefined) continue;
      const exported: Record<string, unknown> = await import(new URL(file, folder).href);
      const migration = Object.values(exported).find(isMigration);
      if (migration === undefined) throw new Error(`${file} exports no migration`);
      migrations[name] = migration;
    }
    return migrations;
  },
};
