import type { FastifyInstance } from 'fastify';

/** Not public: without a live session the login page is where logging out leads anyway. */
export default async function logoutRoute(fastify: FastifyInstance) {
  fastify.post('/logout', { config: { right: 'read' } }, async (request, reply) => {
    if (request.staff !== null) await fastify.staffRepository.loggedOut(request.staff, request.ip);
    await request.session.destroy();
    return reply.redirect('/console/login', 303);
  });
}
