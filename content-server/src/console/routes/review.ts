import type { FastifyInstance } from 'fastify';
import { splitPage } from '../../lib/page-query.js';
import { articleValues } from '../entities.js';
import { pageOf, positiveId } from '../forms.js';
import { fileUrl, previewAddress } from '../preview.js';

const PAGE_SIZE = 20;
const MAX_REASON = 300;

const REVIEW_TEXTS: Record<string, string> = { pending: '待审核', approved: '已通过', rejected: '未通过' };

/** The review queue of members' submissions: preview, approve, reject with a reason. */
export default async function reviewRoutes(fastify: FastifyInstance) {
  const moderation = fastify.moderationRepository;

  fastify.get<{ Querystring: { page?: string; done?: string } }>('/review/', { config: { right: 'review' } }, async (request, reply) => {
    const page = pageOf(request.query.page);
    const { rows, hasMore } = splitPage(await moderation.pendingPage({ page, pageSize: PAGE_SIZE, key: '' }), PAGE_SIZE);
    const done = request.query.done;
    return reply.view('review-list.eta', {
      staff: request.staff,
      rows,
      hasMore,
      page,
      fileUrl,
      notice: done === 'approved' ? '已通过，投稿已进入公开列表' : done === 'rejected' ? '已驳回' : '',
    });
  });

  fastify.get<{ Params: { id: string } }>('/review/:id', { config: { right: 'review' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    const row = id === null ? undefined : await moderation.submission(id);
    if (row === undefined) return reply.callNotFound();
    const values = articleValues(row);
    const preview = await previewAddress(fastify, request, { preview: 'article', entity: row.list_kind }, values, row.id);
    return reply.view('review.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      row,
      preview,
      pic: fileUrl(row.pic),
      reviewText: REVIEW_TEXTS[row.review] ?? row.review,
      submittedAt: new Date(Number(row.submitted_at)).toISOString().slice(0, 16).replace('T', ' '),
    });
  });

  fastify.post<{ Params: { id: string }; Body: { verdict?: string; reason?: string } }>(
    '/review/:id',
    { config: { right: 'review' } },
    async (request, reply) => {
      const id = positiveId(request.params.id);
      const verdict = request.body?.verdict;
      const staff = request.staff;
      if (id === null || staff === null) return reply.callNotFound();
      if (verdict !== 'approved' && verdict !== 'rejected')
        return reply.code(400).view('message.eta', { staff, title: '无法完成', info: '请选择通过或驳回' });
      const reason = typeof request.body?.reason === 'string' ? request.body.reason.replace(/\s+/g, ' ').trim().slice(0, MAX_REASON) : '';
      const done = await moderation.review({ id: staff.id, name: staff.name }, id, verdict, { reason });
      if (!done) return reply.callNotFound();
      return reply.redirect(`/console/review/?done=${verdict}`, 303);
    },
  );
}
