import fs from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { serverRoot } from '../../config.js';
import { MEMBER_TOKEN, operationTag, TAGS } from '../../lib/api-description.js';

function serverVersion(): string {
  const raw: unknown = JSON.parse(fs.readFileSync(`${serverRoot}/package.json`, 'utf8'));
  const version = raw !== null && typeof raw === 'object' && 'version' in raw ? raw.version : undefined;
  return typeof version === 'string' ? version : '0.0.0';
}

/** Only the API and the feeds are described; the console, the pages and the client's files are no API. */
function isDescribed(url: string): boolean {
  return (url.startsWith('/api/') && !url.startsWith('/api/docs')) || url.startsWith('/feeds/');
}

/**
 * The OpenAPI 3.1 description of the API, made from the route schemas by
 * `@fastify/swagger` as routes are added (so registered before them): the
 * requests, the answers, and the token of the member routes. Shared records
 * (`addSchema` with `$id`) become components under their own names.
 */
export default fp(
  async function openapi(fastify: FastifyInstance) {
    await fastify.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Movrelle API',
          version: serverVersion(),
          description:
            'The public lists, records and directories of the platform, and the routes of logged-in members. ' +
            'Refusals a member can cause answer HTTP 200 `{ status: 0, info }`; malformed requests 4xx with the same shape.',
        },
        tags: [...TAGS],
        components: {
          securitySchemes: {
            [MEMBER_TOKEN]: {
              type: 'http',
              scheme: 'bearer',
              description: 'The `token` of the `/api/login/` answer, as `Authorization: Bearer <token>`.',
            },
          },
        },
      },
      refResolver: {
        buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
      },
      transform: ({ schema, url }) => {
        const own: FastifySchema = schema ?? {};
        if (!isDescribed(url)) return { schema: { ...own, hide: true }, url };
        return { schema: { tags: [operationTag(url)], ...own }, url };
      },
    });
  },
  { name: 'openapi' },
);
