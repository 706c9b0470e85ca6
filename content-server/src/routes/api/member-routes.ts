import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import { MEMBER_SECURITY } from '../../lib/api-description.js';
import { passwordChangeRoutes } from './account.js';
import contributionRoutes from './contributions.js';
import profileRoutes from './profile.js';
import reviewOutcomeRoutes from './review-outcomes.js';

/** Requests that can carry a body (the upload, the submission): anything but GET and HEAD. */
function carriesBody(request: FastifyRequest): boolean {
  return request.method !== 'GET' && request.method !== 'HEAD';
}

/**
 * Every route that needs a logged-in member, in one scope whose hooks set
 * `request.member` from the session token (401 without a valid one) and check
 * the member parameter (403 when it names another member).
 *
 * A request that can carry a body is checked as it arrives, so that nothing of
 * it is received without a session, and its member parameter once the body is
 * parsed. The others are checked once their query is validated, so that a
 * malformed request is a 400 whoever sends it. Hooks of a route run after the
 * scope's hooks of the same stage: its per-member limits find the member set.
 */
export default async function memberRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  // The API description names the token on every route of this scope.
  fastify.addHook('onRoute', (route) => {
    route.schema = { tags: ['member'], security: MEMBER_SECURITY, ...route.schema };
  });
  fastify.addHook('onRequest', async (request, reply) => {
    if (carriesBody(request)) await fastify.authenticate(request, reply);
  });
  fastify.addHook('preValidation', async (request, reply) => {
    if (carriesBody(request)) await fastify.requireSameMember(request, reply);
  });
  fastify.addHook('preHandler', async (request, reply) => {
    if (!carriesBody(request)) await fastify.requireMember(request, reply);
  });

  const { config } = opts;
  await fastify.register(passwordChangeRoutes, { config });
  await fastify.register(profileRoutes);
  await fastify.register(contributionRoutes, { config });
  await fastify.register(reviewOutcomeRoutes, { config });
}
