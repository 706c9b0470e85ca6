import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Public base address (no trailing slash) used to complete picture and stream addresses. */
    publicBase: (request: FastifyRequest) => string;
  }
}

// Host header as sent by clients: a name or address with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestBase(request: FastifyRequest, fallbackHost: string): string {
  const host = request.host;
  const safeHost = typeof host === 'string' && HOST.test(host) ? host : fallbackHost;
  return `${request.protocol}://${safeHost}`;
}

export default fp(
  function publicAddress(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { publicUrl, host, port } = opts.config;
    const listenHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    const fallbackHost = listenHost.includes(':') ? `[${listenHost}]:${port}` : `${listenHost}:${port}`;

    fastify.decorate('publicBase', publicUrl !== null ? () => publicUrl : (request: FastifyRequest) => requestBase(request, fallbackHost));
  },
  { name: 'public-address' },
);
