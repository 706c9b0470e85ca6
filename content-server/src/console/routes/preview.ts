import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../../lib/refusal.js';
import { isPreviewScreen } from '../preview.js';

const GONE = '预览不存在或已过期，请在控制台重新点击“预览”';

/**
 * The answer a preview's screen reads: only for the staff member whose
 * session made it, only for the screen it was made for, only while it lives.
 * Anything else is as unknown as a token never handed out.
 */
export default async function previewRoutes(fastify: FastifyInstance) {
  // Every role reads: a preview answers only the member who made it, who could make it.
  fastify.get<{ Params: { screen: string; token: string } }>(
    '/preview/:screen/:token',
    { config: { right: 'read' } },
    async (request, reply) => {
      const { screen, token } = request.params;
      const staff = request.staff;
      const answer = staff !== null && isPreviewScreen(screen) ? await fastify.previewRepository.open(token, screen, staff.id) : undefined;
      if (answer === undefined) return sendRefusal(reply, 404, GONE);
      return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answer);
    },
  );
}
