import type { FastifyInstance, FastifyReply } from 'fastify';
import { UNPUBLISHED_KIND } from '../../db/contribution-schema.js';
import { appRecordPath } from '../../lib/app-links.js';
import { completeAddress, completeBodyAddresses } from '../../lib/articles.js';
import { PAGE_SECURITY_POLICY, renderArticlePage, renderNotFoundPage } from '../../lib/pages.js';

const ID = /^[1-9][0-9]{0,15}$/;

export function parseContentId(raw: string): number | null {
  if (!ID.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_SECURITY_POLICY).send(html);
}

export function sendNotFoundPage(reply: FastifyReply) {
  return sendPage(reply, 404, renderNotFoundPage());
}

/** The platform's own picture, for previews of records without one. */
export const PLATFORM_PICTURE = 'assets/app/share.png';

/** Readable page of any content record: the address shared to chat apps. */
export default async function waparticleRoutes(fastify: FastifyInstance) {
  fastify.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
    const id = parseContentId(request.params.id);
    const row = id === null ? undefined : await fastify.contentRepository.findById(id);
    // A member's publication is public only once approved.
    if (row === undefined || row.kind === UNPUBLISHED_KIND) return sendNotFoundPage(reply);

    const base = fastify.publicBase(request);
    const poster = completeAddress(base, row.pic);
    const stream = completeAddress(base, row.aliyunurl);
    return sendPage(
      reply,
      200,
      renderArticlePage({
        alltitle: row.alltitle,
        title: row.title,
        time: row.time,
        author: row.author,
        editor: row.editor,
        copyfrom: row.copyfrom,
        stream,
        poster,
        des: row.des,
        safeBody: completeBodyAddresses(base, await fastify.contentRepository.safeBody(row)),
        link: await fastify.contributionRepository.shownLink(row.id),
        pageUrl: `${base}/waparticle/${row.id}`,
        previewImage: poster || completeAddress(base, PLATFORM_PICTURE),
        ownPicture: poster !== '',
        pictureAlt: row.picalt,
        appUrl: `${base}${appRecordPath(row.kind, row.id, stream !== '')}`,
      }),
    );
  });
}
