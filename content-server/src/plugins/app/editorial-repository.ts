import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { StaffDatabase, StaffTables } from '../../db/staff-schema.js';
import { createContentWrites, type PublicationQueue } from './editorial/content.js';
import { createDirectoryWrites } from './editorial/directory.js';
import { createRevisionReads } from './editorial/revisions.js';
import { createSiteWrites } from './editorial/site.js';
import { createDraftSubmissions } from './editorial/submissions.js';
import { publicationQueue } from './scheduled-publication.js';

declare module 'fastify' {
  interface FastifyInstance {
    editorialRepository: ReturnType<typeof createEditorialRepository>;
  }
}

/**
 * What the console reads and writes; every write records its audit entry in
 * the same transaction. `queue` takes the jobs of scheduled publications.
 */
export function createEditorialRepository(db: Kysely<StaffDatabase>, queue?: PublicationQueue, now?: () => number) {
  return {
    content: createContentWrites(db, now, queue),
    ...createDirectoryWrites(db),
    site: createSiteWrites(db),
    revisions: createRevisionReads(db),
    submissions: createDraftSubmissions(db),
  };
}

export default fp(
  function editorialRepository(fastify: FastifyInstance) {
    const queue = publicationQueue(fastify.jobs, fastify.log);
    const now = () => fastify.clock.now();
    fastify.decorate('editorialRepository', createEditorialRepository(fastify.db.withTables<StaffTables>(), queue, now));
  },
  { name: 'editorial-repository', dependencies: ['db', 'staff-repository', 'jobs'] },
);
