import type { FastifyInstance } from 'fastify';
import { errorSchema } from '../../schemas/common.js';

const descriptionSchema = {
  summary: 'This OpenAPI 3.1 description of the API',
  response: {
    200: { type: 'object', additionalProperties: true },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;

/** The API description at /api/openapi.json, naming the public address it is read from as its server. */
export default async function descriptionRoutes(fastify: FastifyInstance) {
  fastify.get('/openapi.json', { schema: descriptionSchema }, async (request, reply) => {
    const description = { ...fastify.swagger(), servers: [{ url: fastify.publicBase(request) }] };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(description));
  });
}
