import type { FastifyInstance } from 'fastify';

/** The start page: what waits for review and the latest changes. */
export default async function homeRoutes(fastify: FastifyInstance) {
  fastify.get('/', async (request, reply) => {
    const pending = await fastify.editorialRepository.site.pending(1, 5);
    return reply.view('home.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      pending: pending.slice(0, 5),
      morePending: pending.length > 5,
    });
  });
}
