import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { CSV_BOM, csvLine } from '../../lib/csv.js';
import { splitPage } from '../../lib/page-query.js';
import { changesText, parseChanges } from '../../lib/record-changes.js';
import { shanghaiDayEnd, shanghaiDayStart, shanghaiTimeText } from '../../lib/shanghai-time.js';
import type { AuditFilter, AuditLine } from '../../plugins/app/staff-repository.js';
import { pageOf, positiveId, searchOf } from '../forms.js';
import { actionText, ENTITY_LABELS, entityLabel } from '../labels.js';

const PAGE_SIZE = 50;
/** Rows read at a time while an export is written. */
const EXPORT_BATCH = 500;

/** Who an entry names: the staff member, the member, the staff tools or, for a failed login, nobody yet. */
function authorText(row: AuditLine): string {
  if (row.staff_name !== null) return row.staff_name;
  if (row.origin === 'command') return '命令行';
  if (row.origin === 'schedule') return '定时任务';
  if (row.origin === 'app') return `会员 ${row.member_name ?? row.member_id ?? ''}`;
  return '（未登录）';
}

type AuditQuery = { staff?: string; entity?: string; from?: string; to?: string; page?: string };

interface ReadFilter {
  filter: AuditFilter;
  /** The filter as the form shows it again. */
  form: { staff: string; entity: string; from: string; to: string };
  refusal: string;
}

/** The filter a query asks for: staff member, kind of record, first and last day (Shanghai dates, both included). */
function filterOf(query: AuditQuery): ReadFilter {
  const form = { staff: searchOf(query.staff), entity: searchOf(query.entity), from: searchOf(query.from), to: searchOf(query.to) };
  const filter: AuditFilter = {};
  let refusal = '';
  if (form.entity !== '') filter.entity = form.entity;
  if (form.staff !== '') {
    const id = positiveId(form.staff);
    if (id === null) refusal = '请选择人员';
    else filter.staffId = id;
  }
  if (form.from !== '') {
    const from = shanghaiDayStart(form.from);
    if (from === null) refusal ||= '开始日期应为 年-月-日，如 2024-05-01';
    else filter.from = from;
  }
  if (form.to !== '') {
    const before = shanghaiDayEnd(form.to);
    if (before === null) refusal ||= '结束日期应为 年-月-日，如 2024-05-31';
    else filter.before = before;
  }
  if (refusal === '' && filter.from !== undefined && filter.before !== undefined && filter.from >= filter.before) {
    refusal = '开始日期晚于结束日期';
  }
  return { filter, form, refusal };
}

function shown(row: AuditLine) {
  return {
    id: row.id,
    when: shanghaiTimeText(Number(row.at)),
    who: authorText(row),
    actionText: actionText(row.action),
    entityText: entityLabel(row.entity),
    recordId: row.record_id === null ? null : Number(row.record_id),
    detail: row.detail,
  };
}

const EXPORT_HEADER = ['时间（北京时间）', '人员', '操作', '类型', '编号', '内容'];

/** The audit log, for admins: who changed what and when, filtered, paged and exported as CSV. */
export default async function auditRoutes(fastify: FastifyInstance) {
  const repository = fastify.staffRepository;

  fastify.get<{ Querystring: AuditQuery }>('/audit/', { config: { right: 'audit' } }, async (request, reply) => {
    const page = pageOf(request.query.page);
    const { filter, form, refusal } = filterOf(request.query);
    const { rows, hasMore } =
      refusal === ''
        ? splitPage(await repository.auditPage(filter, { page, pageSize: PAGE_SIZE, key: '' }), PAGE_SIZE)
        : { rows: [], hasMore: false };
    const query = new URLSearchParams(Object.entries(form).filter(([, v]) => v !== '')).toString();
    return reply.code(refusal === '' ? 200 : 422).view('audit.eta', {
      staff: request.staff,
      rows: rows.map((r) => ({ ...shown(r), fieldChanges: parseChanges(r.changes) })),
      hasMore,
      page,
      form,
      query,
      refusal,
      accounts: await repository.accounts.list(),
      entities: Object.entries(ENTITY_LABELS).map(([value, label]) => ({ value, label })),
    });
  });

  fastify.get<{ Querystring: AuditQuery }>('/audit/export.csv', { config: { right: 'audit' } }, async (request, reply) => {
    const { filter, refusal } = filterOf(request.query);
    if (refusal !== '') return reply.code(422).view('message.eta', { staff: request.staff, title: '无法导出', info: refusal });
    const day = shanghaiTimeText(Date.now()).slice(0, 10).replaceAll('-', '');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${day}.csv"`)
      .send(Readable.from(exportLines(filter)));
  });

  /** The export, read in batches along the log's order, each after the last row of the one before. */
  async function* exportLines(filter: AuditFilter) {
    yield CSV_BOM + csvLine(EXPORT_HEADER);
    let cursor: AuditFilter['olderThan'];
    for (;;) {
      const batch = await repository.auditPage({ ...filter, olderThan: cursor }, { page: 1, pageSize: EXPORT_BATCH, key: '' });
      const rows = batch.slice(0, EXPORT_BATCH);
      yield rows
        .map((row) => {
          const r = shown(row);
          // A save's old and new values follow its account, a line each.
          const changes = changesText(parseChanges(row.changes));
          return csvLine([r.when, r.who, r.actionText, r.entityText, r.recordId, changes === '' ? r.detail : `${r.detail}\n${changes}`]);
        })
        .join('');
      const last = rows.at(-1);
      if (batch.length <= EXPORT_BATCH || last === undefined) return;
      cursor = { at: Number(last.at), id: Number(last.id) };
    }
  }
}
