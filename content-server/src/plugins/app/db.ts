import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../../config.js';
import { openEngine, type EngineKind } from '../../db/engine.js';
import { migrateToLatest } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { perTurnVersions, type VersionReader } from '../../db/versions.js';
import { writeDemoContent } from '../../demo/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The engine behind `db`, and the SQLite file (null in memory and on PostgreSQL). */
    dbEngine: { kind: EngineKind; sqliteFile: string | null };
    /** The counters that tell the in-memory caches whether records or lists changed. */
    contentVersions: VersionReader;
  }
}

/**
 * Opens the database (PostgreSQL when MOVRELLE_DATABASE_URL is set, else the SQLite file), brings its tables up to date and, when the
 * database has just been created, writes the demo content.
 */
export default fp(
  async function db(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const engine = await openEngine(opts.config, {
      onIdleError: (error) => fastify.log.warn({ err: error }, 'idle database connection lost'),
    });
    const versions = perTurnVersions(engine.versions);
    const db = engine.db.withPlugin(versions.plugin);
    fastify.decorate('db', db);
    fastify.decorate('dbEngine', { kind: engine.kind, sqliteFile: engine.sqliteFile });
    fastify.addHook('onClose', async () => {
      await engine.close();
    });

    const { demoPassword, passwordCost } = opts.config.accounts;
    // The demo content is written under the migrations' lock, so a second process never writes it again.
    const { applied } = await migrateToLatest(db, {
      async whenCreated(trx) {
        const summary = await writeDemoContent(trx, {
          newsCount: opts.config.demoNews,
          catalogue: opts.config.demoCatalogue,
          members: { password: demoPassword, passwordCost },
        });
        fastify.log.debug(summary, 'new database filled with demo content');
      },
    });
    if (applied.length > 0) {
      fastify.log.debug({ applied }, 'database migrated');
    }
    fastify.decorate('contentVersions', versions.read);
  },
  { name: 'db' },
);
