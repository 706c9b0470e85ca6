import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/**
 * The renderer's page loads its script, styles and pictures from its own
 * files and the description from this server: no inline script, nothing
 * from elsewhere, and no frame around it. Its script sets some styles inline
 * (as the client's toolkit does), which is no script.
 */
export const API_REFERENCE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const API_REFERENCE_PATH = '/api/docs';

/**
 * The readable reference page of the API description (Swagger UI), at
 * /api/docs. It reads the description this server
 * publishes (`./json`, the same as /api/openapi.json).
 */
export default async function apiReference(fastify: FastifyInstance) {
  await fastify.register(fastifySwaggerUi, {
    routePrefix: API_REFERENCE_PATH,
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 1 },
    // No validator badge: it would send the description to an outside service.
    validatorUrl: false,
    staticCSP: API_REFERENCE_POLICY,
  });
}
