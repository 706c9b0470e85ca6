/*
 * Builds the console's start page from two lists that depend on the viewer's role. Members'
 * submissions are fetched only for those who may review, and waiting drafts only for those who may
 * publish; everyone else gets empty lists without a query.
 */
import type { FastifyInstance } from 'fastify';
import { splitPage } from '../../lib/page-query.js';
import { CONTENT_KINDS } from '../entities.js';
import { may } from '../rights.js';

const PENDING_SHOWN = 5;
const DRAFTS_SHOWN = 10;

/**
 * Maps a content kind to the slug its pages use. A draft whose kind is not in this map gets an
 * empty slug and is left off the page.
 */
const SLUGS: Record<string, string> = Object.fromEntries(CONTENT_KINDS.map((k) => [k.kind, k.slug]));

/** The start page: what waits for this staff member (members' submissions, authors' drafts) and the usual tasks. */
export default async function homeRoutes(fastify: FastifyInstance) {
  fastify.get('/', { config: { right: 'read' } }, async (request, reply) => {
    const role = request.staff?.role ?? 'author';
    const pending = may(role, 'review')
      ? splitPage(await fastify.moderationRepository.pendingPage({ page: 1, pageSize: PENDING_SHOWN, key: '' }), PENDING_SHOWN)
      : { rows: [], hasMore: false };
    const drafts = may(role, 'publish') ? await fastify.editorialRepository.submissions.waiting(DRAFTS_SHOWN) : [];
    return reply.view('home.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      pending: pending.rows,
      morePending: pending.hasMore,
      drafts: drafts.map((d) => ({ ...d, slug: SLUGS[d.kind] ?? '' })).filter((d) => d.slug !== ''),
    });
  });
}
