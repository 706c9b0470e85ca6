import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The packaged phone app runs from its own origin and reads the API across
 * origins. Nothing relies on cookies: members send their session token in the
 * Authorization header, which preflights allow. The origins are a setting
 * (MOVRELLE_CORS_ORIGINS, any origin by default).
 */
export default fp(
  async function corsPlugin(fastify: FastifyInstance) {
    await fastify.register(cors, {
      origin: fastify.config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
