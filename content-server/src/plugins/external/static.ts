import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Folder of the built client when it holds an index.html, else null. */
    clientDir: string | null;
  }
}

/** URL prefixes served from the server's own media folders. */
export const MEDIA_PREFIXES = ['/assets/app/', '/assets/demo/'] as const;

/** Cache lifetime of a built file whose name carries a hash of its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else of the client: kept, but checked with the server (ETag) on every use. */
export const REVALIDATE = 'no-cache';

/** Build output names such as `main-7HXQ2J4K.js` or `media/font-AB12CD34.woff2`. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Types of the client's files that are sent compressed when the browser accepts it. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

export function findClientDir(dir: string): string | null {
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}

export function clientFileHeaders(res: SetHeadersResponse, file: string) {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  res.setHeader('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE);
  if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'Accept-Encoding');
}

export default fp(
  async function staticFiles(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { mediaDir, clientDir } = opts.config;

    for (const prefix of MEDIA_PREFIXES) {
      await fastify.register(fastifyStatic, {
        root: path.join(mediaDir, prefix.split('/')[2] as string),
        prefix,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: '1d',
      });
    }

    const client = findClientDir(clientDir);
    fastify.decorate('clientDir', client);
    if (client !== null) {
      // The client's own /assets/imgs/ and /assets/fonts/ come from here.
      await fastify.register(fastifyStatic, {
        root: client,
        prefix: '/',
        dotfiles: 'deny',
        // The .br and .gz copies written by the build, picked by Accept-Encoding.
        preCompressed: true,
        cacheControl: false,
        setHeaders: clientFileHeaders,
      });
    }

    // index.html names the hashed bundles of the current build, and pages are
    // rendered from live records: browsers must always revalidate HTML.
    fastify.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('cache-control', REVALIDATE);
      }
      done(null, payload);
    });
  },
  { name: 'static-files' },
);
