import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Compresses answers worth it (JSON pages, HTML) by the request's
 * Accept-Encoding. The built client's files are compressed once at build time
 * and served as they are; this plugin leaves an answer that already carries a
 * Content-Encoding alone, and compresses a client file only when the build
 * wrote no compressed copy of it.
 */
export default fp(
  async function compress(fastify: FastifyInstance) {
    await fastify.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      // Below this a compressed answer saves less than its own framing costs.
      threshold: 1024,
    });
  },
  { name: 'compress' },
);
