/*
 * Serves one page of the staff action log, fifty rows at a time, optionally narrowed by an entity
 * text from the query. The action wording is exported because the record forms label their history
 * with it too.
 */
import type { FastifyInstance } from 'fastify';
import { pageOf, searchOf } from '../forms.js';

const PAGE_SIZE = 50;

export const ACTION_TEXTS: Record<string, string> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  withdraw: '撤下',
  restore: '恢复',
  approve: '审核通过',
  reject: '驳回',
};

/** The audit log, for admins: who changed what and when. */
export default async function auditRoutes(fastify: FastifyInstance) {
  fastify.get<{ Querystring: { page?: string; entity?: string } }>('/audit/', { config: { adminOnly: true } }, async (request, reply) => {
    const page = pageOf(request.query.page);
    const entity = searchOf(request.query.entity);
    // A row beyond PAGE_SIZE is never shown and just sets hasMore: 51 rows back means 50 displayed
    // and a further page.
    const rows = await fastify.staffRepository.auditPage({ page, pageSize: PAGE_SIZE, entity });
    return reply.view('audit.eta', {
      staff: request.staff,
      rows: rows.slice(0, PAGE_SIZE).map((r) => ({
        ...r,
        when: new Date(Number(r.at)).toISOString().slice(0, 19).replace('T', ' '),
        actionText: ACTION_TEXTS[r.action] ?? r.action,
      })),
      hasMore: rows.length > PAGE_SIZE,
      page,
      entity,
    });
  });
}
