import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';

/** What the built client's settings.json tells the server about the origins the app talks to. */
export interface ClientOrigins {
  /** The embedded video player, as origin and path prefix. */
  videoEmbed: string;
  /** The analytics script, as origin and path. */
  analyticsScript: string | null;
}

const DEFAULT_VIDEO_EMBED_BASE = 'https://player.youku.com/embed/';

/**
 * Shared article pages may be framed by any site: they are read-only, with no
 * login, form or script, so a frame around them can trick a reader into
 * nothing, and portals and chat previews that show a shared article in a frame
 * keep working.
 */
export const ARTICLE_FRAME_ANCESTORS = '*';

function webAddress(raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Reads the client's settings.json; a missing or unreadable file means the client's defaults. */
export function readClientOrigins(clientDir: string): ClientOrigins {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(clientDir, 'settings.json'), 'utf8'));
    if (parsed !== null && typeof parsed === 'object') raw = parsed as Record<string, unknown>;
  } catch {
    // The defaults below are the client's own.
  }
  const video = webAddress(raw.videoEmbedBase) ?? new URL(DEFAULT_VIDEO_EMBED_BASE);
  const analytics = webAddress(raw.analyticsScript);
  return {
    videoEmbed: video.origin + video.pathname,
    analyticsScript: analytics === null ? null : analytics.origin + analytics.pathname,
  };
}

/**
 * The policy of the client's pages: scripts only of its own origin and the analytics script,
 * frames only of the video player. Addresses of pictures, videos and the content server
 * come at run time (records, settings.json, which may be replaced in front of this server),
 * so those are open to the web.
 */
export function appPolicy(origins: ClientOrigins): Record<string, string[]> {
  const present = (...values: Array<string | null>) => values.filter((value): value is string => value !== null);
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...present(origins.analyticsScript)],
    // Angular and the toolkit's components insert their styles as <style> elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'media-src': ["'self'", 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:', 'http:'],
    'frame-src': [origins.videoEmbed],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Headers of the security-header plugin that only documents (and workers, for the policy) read. */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The service worker scripts of the build: a worker runs under the policy of its own script. */
const WORKER_SCRIPTS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function isArticlePage(url: string): boolean {
  return url === '/waparticle' || url.startsWith('/waparticle/') || url.startsWith('/waparticle?');
}

/**
 * Content-Security-Policy, Referrer-Policy, X-Frame-Options and the other
 * headers of the security-header plugin. Shared article pages keep the policy
 * their route sets, with the framing rule above added.
 */
export default fp(
  async function securityHeaders(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const origins = readClientOrigins(opts.config.clientDir);
    await fastify.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appPolicy(origins),
      },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'deny' },
      // Pictures and videos are shown by the installed app, whose pages have another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Transport security is for the TLS front (proxy) to announce; this server speaks plain HTTP.
      strictTransportSecurity: false,
    });

    fastify.addHook('onSend', async (request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('text/html')) {
        // These headers act on documents and workers only; on the many bundles, pictures and
        // JSON answers of a page they would cost bytes for nothing.
        const worker = WORKER_SCRIPTS.has(pathOf(request.url));
        for (const name of DOCUMENT_HEADERS) {
          if (!(worker && name === 'content-security-policy')) reply.removeHeader(name);
        }
        return payload;
      }
      if (!isArticlePage(request.url)) return payload;
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string' && !/(?:^|;)\s*frame-ancestors\s/.test(policy)) {
        reply.header('content-security-policy', `${policy}; frame-ancestors ${ARTICLE_FRAME_ANCESTORS}`);
      }
      reply.removeHeader('x-frame-options');
      return payload;
    });
  },
  { name: 'security-headers' },
);
