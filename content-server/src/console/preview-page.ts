import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../lib/refusal.js';
import { PREVIEW_TOKEN } from '../plugins/app/preview-repository.js';
import { isPreviewScreen } from './preview.js';

/**
 * The client's preview screens at /preview/<screen>/<token>: the built app's
 * index.html, as for any of its addresses, with one exception to its headers.
 * The console frames these pages, so they may be framed by pages of this
 * origin (every other page of the app refuses any frame), and they are never
 * stored. The page holds no record: its screen asks the console for the
 * preview's answer, which only the staff session that made it opens.
 */
export default async function previewPage(fastify: FastifyInstance) {
  fastify.get<{ Params: { screen: string; token: string } }>(
    '/preview/:screen/:token',
    {
      onSend: async (_request, reply, payload) => {
        const policy = reply.getHeader('content-security-policy');
        if (typeof policy === 'string') {
          reply.header('content-security-policy', policy.replace(/frame-ancestors [^;]*/, "frame-ancestors 'self'"));
        }
        if (reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'SAMEORIGIN');
        reply.header('cache-control', 'no-store');
        reply.header('x-robots-tag', 'noindex, nofollow');
        return payload;
      },
    },
    async (request, reply) => {
      const { screen, token } = request.params;
      if (!isPreviewScreen(screen) || !PREVIEW_TOKEN.test(token)) return sendRefusal(reply, 404, '页面不存在');
      if (fastify.clientDir === null) {
        return reply.code(503).type('text/plain; charset=utf-8').send('Movrelle 客户端尚未构建（请先运行 npm run build）。\n');
      }
      return reply.sendFile('index.html', fastify.clientDir);
    },
  );
}
