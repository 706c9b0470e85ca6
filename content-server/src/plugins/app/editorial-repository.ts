import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { createContentWrites } from '../../lib/editorial-content.js';
import { createDirectoryWrites } from '../../lib/editorial-directory.js';
import { createSiteWrites } from '../../lib/editorial-site.js';
import type { StaffTables } from '../../db/staff-schema.js';
import type { StaffDatabase } from '../../lib/staff.js';

declare module 'fastify' {
  interface FastifyInstance {
    editorialRepository: ReturnType<typeof createEditorialRepository>;
  }
}

/** What the console reads and writes; every write records its audit entry in the same transaction. */
export function createEditorialRepository(db: Kysely<StaffDatabase>, appDb: Kysely<Database>) {
  return {
    content: createContentWrites(db),
    ...createDirectoryWrites(db),
    site: createSiteWrites(db, appDb),
  };
}

export default fp(
  function editorialRepository(fastify: FastifyInstance) {
    fastify.decorate('editorialRepository', createEditorialRepository(fastify.db.withTables<StaffTables>(), fastify.db));
  },
  { name: 'editorial-repository', dependencies: ['db', 'staff-repository'] },
);
