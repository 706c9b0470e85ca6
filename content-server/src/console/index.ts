import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import editorialRepository from '../plugins/app/editorial-repository.js';
import mediaBackfill from '../plugins/app/media-backfill.js';
import mediaRepository from '../plugins/app/media-repository.js';
import moderationRepository from '../plugins/app/moderation-repository.js';
import previewRepository from '../plugins/app/preview-repository.js';
import scheduledPublication from '../plugins/app/scheduled-publication.js';
import staffRepository from '../plugins/app/staff-repository.js';
import previewPage from './preview-page.js';
import consoleScope from './scope.js';

/**
 * The editorial console at /console/: staff log in with their own accounts
 * and publish, change and review what the app shows. Its pages, sessions and
 * security headers live in their own scope, apart from the member API.
 */
export default fp(
  async function editorialConsole(fastify: FastifyInstance) {
    await fastify.register(staffRepository);
    await fastify.register(editorialRepository);
    await fastify.register(scheduledPublication);
    await fastify.register(moderationRepository);
    await fastify.register(mediaRepository);
    await fastify.register(mediaBackfill);
    await fastify.register(previewRepository);
    await fastify.register(consoleScope, { prefix: '/console' });
    await fastify.register(previewPage);
  },
  { name: 'editorial-console', dependencies: ['db', 'html-sanitizer', 'uploads', 'public-address', 'static-files', 'jobs'] },
);
