import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { libpqEnvironment, restoreScript, runScript, runTool } from './postgres-tools.js';
import type { SnapshotContents } from './sqlite.js';
import { namedFiles, rowCounts } from './tables.js';

/**
 * Drops everything the migrations (or an archive) make in the connection's
 * schema: tables with their indexes, triggers and sequences, views, and the
 * functions that are not an extension's. Extensions stay (pg_trgm may serve
 * others; the migrations and archives ask for it "if not exists").
 */
export const WIPE_SCHEMA = `DO $wipe$
DECLARE
  item record;
BEGIN
  FOR item IN SELECT c.oid::regclass AS name, c.relkind AS kind FROM pg_class c
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'p', 'v', 'm')
      ORDER BY c.relkind DESC LOOP
    EXECUTE format('DROP %s IF EXISTS %s CASCADE',
      CASE item.kind WHEN 'v' THEN 'VIEW' WHEN 'm' THEN 'MATERIALIZED VIEW' ELSE 'TABLE' END, item.name);
  END LOOP;
  FOR item IN SELECT p.oid::regprocedure AS name FROM pg_proc p
      WHERE p.pronamespace = current_schema()::regnamespace
        AND NOT EXISTS (SELECT FROM pg_depend d WHERE d.classid = 'pg_proc'::regclass AND d.objid = p.oid AND d.deptype = 'e') LOOP
    EXECUTE format('DROP ROUTINE IF EXISTS %s CASCADE', item.name);
  END LOOP;
END $wipe$;
`;

/**
 * Rights that migration 141-audit-immutable takes from the tables' owner.
 * An archive is restored without its rights (they name the roles of the
 * database it came from), so they are taken again from whoever restored it.
 */
const OWNER_RIGHTS_TAKEN = 'RESET search_path;\nREVOKE UPDATE, DELETE, TRUNCATE ON staff_audit FROM PUBLIC, CURRENT_USER;\n';

/**
 * Writes the database of `url` into `target` with pg_dump (custom format)
 * while the server goes on writing. The dump reads the snapshot of a
 * transaction held here, in which the rows are counted and the named files
 * read too: the counts are those of the dump, exactly.
 */
export async function dumpPostgres(db: Kysely<Database>, url: string, target: string): Promise<SnapshotContents> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY`.execute(conn);
    try {
      const { rows } = await sql<{ id: string }>`SELECT pg_export_snapshot() AS id`.execute(conn);
      const snapshot = rows[0]?.id ?? '';
      const dump = runTool(
        'pg_dump',
        ['--format=custom', '--no-password', `--snapshot=${snapshot}`, `--file=${target}`],
        libpqEnvironment(url),
      );
      // Counted while pg_dump works, in the same snapshot; its failure is the one reported.
      const contents = Promise.all([rowCounts(conn), namedFiles(conn)]);
      contents.catch(() => {});
      await dump;
      const [tables, files] = await contents;
      return { tables, namedFiles: files };
    } finally {
      await sql`COMMIT`.execute(conn);
    }
  });
}

/** Fails unless `archive` is an archive pg_restore can read (its table of contents). */
export async function checkArchive(archive: string): Promise<void> {
  await runTool('pg_restore', ['--list', archive], process.env);
}

/**
 * Restores the archive into the database of `url`, replacing whatever its
 * schema holds, in one transaction: when anything fails, the database is as
 * it was before.
 */
export async function restorePostgresArchive(archive: string, url: string): Promise<void> {
  const env = libpqEnvironment(url);
  const restore = restoreScript(archive, env);
  restore.done.catch(() => {});
  async function* script() {
    yield WIPE_SCHEMA;
    for await (const chunk of restore.script) yield chunk as Buffer;
    await restore.done;
    yield OWNER_RIGHTS_TAKEN;
  }
  try {
    await runScript(script(), env);
  } finally {
    restore.stop();
  }
}
