import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import type { Env } from '../src/config.js';
import { openEngine, type DatabaseSetting, type Engine, type EngineKind } from '../src/db/engine.js';

/** The engine this run of the suite tests: `MOVRELLE_TEST_DATABASE=postgres` (set by `npm run test:server:postgres`) or SQLite. */
export const TEST_ENGINE: EngineKind = process.env.MOVRELLE_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export const onPostgres = TEST_ENGINE === 'postgres';

let admin: pg.Pool | undefined;

function cluster() {
  const { url, template } = inject('postgres');
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return { admin, url, template };
}

/**
 * A new empty database of the test cluster, dropped after the current test;
 * its address. `locale` makes one of another locale than the template's.
 */
export async function newPostgresDatabase(locale?: 'C' | 'POSIX'): Promise<string> {
  const { admin, url, template } = cluster();
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin.query(
    locale === undefined
      ? `CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`
      : `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE '${locale}'`,
  );
  onTestFinished(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

export interface TestDatabase {
  /** The settings that put an app or a tool on this database. */
  env: Env;
  /** A connection of the test's own, closed after the test. */
  open(): Promise<Engine>;
}

/**
 * A new, empty database on the engine under test, removed after the current
 * test: a SQLite file in a folder of its own (`file` names it), or a
 * PostgreSQL database of the test cluster.
 */
export async function freshDatabase(file = 'test.db'): Promise<TestDatabase> {
  let setting: { dbFile: string; databaseUrl: string | null };
  let env: Env;
  if (onPostgres) {
    const databaseUrl = await newPostgresDatabase();
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'movrelle-test-'));
    onTestFinished(() => fs.rm(dir, { recursive: true, force: true }));
    // The file only places the outbox and the upload folder.
    setting = { dbFile: path.join(dir, file), databaseUrl };
    env = { MOVRELLE_DATABASE_URL: databaseUrl, MOVRELLE_DB: setting.dbFile };
  } else {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'movrelle-test-'));
    onTestFinished(() => fs.rm(dir, { recursive: true, force: true }));
    setting = { dbFile: path.join(dir, file), databaseUrl: null };
    env = { MOVRELLE_DB: setting.dbFile };
  }
  return {
    env,
    async open() {
      const engine = await openEngine(setting);
      onTestFinished(() => engine.close());
      return engine;
    },
  };
}

/** An empty database on the engine under test, opened (in memory on SQLite), closed and removed after the test. */
export async function openTestEngine(): Promise<Engine> {
  if (onPostgres) return (await freshDatabase()).open();
  const engine = await openEngine({ dbFile: ':memory:', databaseUrl: null });
  onTestFinished(() => engine.close());
  return engine;
}

/** A connection of its own to an app's database, as another process holds one; closed after the test. */
export async function otherConnection(setting: DatabaseSetting): Promise<Engine> {
  const engine = await openEngine(setting);
  onTestFinished(() => engine.close());
  return engine;
}

/** Rows in one order whatever order the engine read them in (PostgreSQL keeps none without ORDER BY). */
export function inStoredOrder<Row>(rows: Row[]): Row[] {
  return rows
    .map((row) => [JSON.stringify(row), row] as const)
    .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    .map(([, row]) => row);
}

/** The line the tools write about the test database of `config`: the SQLite file, or the PostgreSQL database, host and user. */
export function databaseLine(config: { dbFile: string; databaseUrl: string | null }): string {
  if (config.databaseUrl === null) return `database: SQLite file ${config.dbFile}`;
  const url = new URL(config.databaseUrl);
  return `database: PostgreSQL database ${url.pathname.slice(1)} on ${url.host} as ${url.username}`;
}
