import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../../config.js';
import { migrateToLatest, openDatabase } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { perTurnVersions, sqliteVersionReader, type VersionReader } from '../../db/versions.js';
import { writeDemoContent } from '../../demo/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The counters that tell the in-memory caches whether records or lists changed. */
    contentVersions: VersionReader;
  }
}

/**
 * Opens the SQLite database, brings its tables up to date and, when the
 * database has just been created, writes the demo content.
 */
export default fp(
  async function db(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const opened = openDatabase(opts.config.dbFile);
    // The counters' table exists once the migrations ran.
    let readVersions: VersionReader = () => ({ lists: -1, records: -1 });
    const versions = perTurnVersions(() => readVersions());
    const db = opened.db.withPlugin(versions.plugin);
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => {
      await db.destroy();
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
    readVersions = sqliteVersionReader(opened.sqlite);
    fastify.decorate('contentVersions', versions.read);
  },
  { name: 'db' },
);
