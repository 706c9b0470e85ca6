import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../lib/refusal.js';
import { sendPublicDocument } from './public-documents.js';
import { renderRobots, renderSitemap, renderSitemapIndex, SITEMAP_ADDRESSES, sitemapFiles } from '../lib/sitemap.js';

const XML = 'application/xml; charset=utf-8';
const FILE = /^([1-9][0-9]{0,5})\.xml$/;

/**
 * For search engines: /sitemap.xml, an index of the files /sitemap-N.xml that
 * list every public shared page (at most SITEMAP_ADDRESSES each), and
 * /robots.txt, which names it and keeps crawlers out of the console and the API.
 */
export default async function sitemapRoutes(fastify: FastifyInstance) {
  const content = fastify.contentRepository;

  fastify.get('/sitemap.xml', async (request, reply) => {
    const files = sitemapFiles(await content.countShared());
    return sendPublicDocument(reply, XML, renderSitemapIndex(fastify.publicBase(request), files));
  });

  fastify.get<{ Params: { file: string } }>('/sitemap-:file', async (request, reply) => {
    const number = FILE.exec(request.params.file)?.[1];
    const file = number === undefined ? 0 : Number(number);
    if (file === 0 || file > sitemapFiles(await content.countShared())) return sendRefusal(reply, 404, '文件不存在');
    const pages = await content.listShared((file - 1) * SITEMAP_ADDRESSES, SITEMAP_ADDRESSES);
    return sendPublicDocument(reply, XML, renderSitemap(fastify.publicBase(request), pages));
  });

  fastify.get('/robots.txt', async (request, reply) =>
    sendPublicDocument(reply, 'text/plain; charset=utf-8', renderRobots(fastify.publicBase(request))),
  );
}
