import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Engine } from '../../db/engine.js';
import type { Database } from '../../db/schema.js';
import { perTurnVersions, type VersionReader } from '../../db/versions.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The engine behind `db`, the SQLite file (null in memory and on PostgreSQL) and PostgreSQL's pool. */
    dbEngine: Pick<Engine, 'kind' | 'sqliteFile' | 'pool'>;
    /** The counters that tell the in-memory caches whether records or lists changed. */
    contentVersions: VersionReader;
  }
}

/**
 * The database (PostgreSQL when MOVRELLE_DATABASE_URL is set, else the SQLite
 * file), opened and brought up to date before the plugins start (see
 * buildApp), closed with the app.
 */
export default fp(
  async function db(fastify: FastifyInstance, opts: { engine: Engine }) {
    const { engine } = opts;
    const versions = perTurnVersions(engine.versions);
    fastify.decorate('db', engine.db.withPlugin(versions.plugin));
    fastify.decorate('dbEngine', { kind: engine.kind, sqliteFile: engine.sqliteFile, pool: engine.pool });
    fastify.decorate('contentVersions', versions.read);
  },
  { name: 'db' },
);
