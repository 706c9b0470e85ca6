import type { FastifyInstance } from 'fastify';

/** Not public: without a live session the login page is where logging out leads anyway. */
export default async function logoutRoute(fastify: FastifyInstance) {
  fastify.post('/logout', async (request, reply) => {
    await request.session.destroy();
    return reply.redirect('/console/login', 303);
  });
}
