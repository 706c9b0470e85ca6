import type { FastifyInstance } from 'fastify';
import { splitPage } from '../../lib/page-query.js';

const PENDING_SHOWN = 5;

/** The start page: what waits for review and the latest changes. */
export default async function homeRoutes(fastify: FastifyInstance) {
  fastify.get('/', async (request, reply) => {
    const pending = await fastify.moderationRepository.pendingPage({ page: 1, pageSize: PENDING_SHOWN, key: '' });
    const { rows, hasMore } = splitPage(pending, PENDING_SHOWN);
    return reply.view('home.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      pending: rows,
      morePending: hasMore,
    });
  });
}
