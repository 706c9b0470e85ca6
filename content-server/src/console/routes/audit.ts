import type { FastifyInstance } from 'fastify';
import { splitPage } from '../../lib/page-query.js';
import { parseChanges } from '../../lib/record-changes.js';
import type { AuditLine } from '../../plugins/app/staff-repository.js';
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
  upload: '上传',
  login: '登录',
  login_failed: '登录失败',
  logout: '退出登录',
  password: '修改密码',
  disable: '停用',
  enable: '启用',
  revert: '恢复版本',
};

/** Who an entry names: the staff member, the member, the staff tools or, for a failed login, nobody yet. */
function authorText(row: AuditLine): string {
  if (row.staff_name !== null) return row.staff_name;
  if (row.origin === 'command') return '命令行';
  if (row.origin === 'app') return `会员 ${row.member_name ?? row.member_id ?? ''}`;
  return '（未登录）';
}

/** The audit log, for admins: who changed what and when. */
export default async function auditRoutes(fastify: FastifyInstance) {
  fastify.get<{ Querystring: { page?: string; entity?: string } }>('/audit/', { config: { adminOnly: true } }, async (request, reply) => {
    const page = pageOf(request.query.page);
    const entity = searchOf(request.query.entity);
    const { rows, hasMore } = splitPage(await fastify.staffRepository.auditPage(entity, { page, pageSize: PAGE_SIZE, key: '' }), PAGE_SIZE);
    return reply.view('audit.eta', {
      staff: request.staff,
      rows: rows.map((r) => ({
        ...r,
        when: new Date(Number(r.at)).toISOString().slice(0, 19).replace('T', ' '),
        who: authorText(r),
        actionText: ACTION_TEXTS[r.action] ?? r.action,
        fieldChanges: parseChanges(r.changes),
      })),
      hasMore,
      page,
      entity,
    });
  });
}
