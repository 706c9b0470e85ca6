import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { StaffDatabase, StaffTables } from '../../db/staff-schema.js';
import { createContentWrites } from './editorial/content.js';
import { createDirectoryWrites } from './editorial/directory.js';
import { createSiteWrites } from './editorial/site.js';
import { createDraftSubmissions } from './editorial/submissions.js';

declare module 'fastify' {
  interface FastifyInstance {
    editorialRepository: ReturnType<typeof createEditorialRepository>;
  }
}

/** What the console reads and writes; every write records its audit entry in the same transaction. */
export function createEditorialRepository(db: Kysely<StaffDatabase>) {
  return {
    content: createContentWrites(db),
    ...createDirectoryWrites(db),
    site: createSiteWrites(db),
    submissions: createDraftSubmissions(db),
  };
}

export default fp(
  function editorialRepository(fastify: FastifyInstance) {
    fastify.decorate('editorialRepository', createEditorialRepository(fastify.db.withTables<StaffTables>()));
  },
  { name: 'editorial-repository', dependencies: ['db', 'staff-repository'] },
);
