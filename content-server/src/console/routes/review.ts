import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTRIBUTION_MESSAGES } from '../../lib/contributions.js';
import { textProblem } from '../../lib/members.js';
import { splitPage } from '../../lib/page-query.js';
import { plainReason } from '../../lib/review-texts.js';
import { shanghaiTime } from '../../lib/shanghai-time.js';
import type { PublicationEdits, ReviewOptions, Verdict } from '../../plugins/app/moderation-repository.js';
import type { Actor } from '../../plugins/app/staff-repository.js';
import { dateOf } from '../../plugins/app/contribution-repository.js';
import { articleValues, ENTITIES } from '../entities.js';
import { revisionOf } from '../revisions.js';
import { pageOf, positiveId } from '../forms.js';
import { fileUrl, previewAddress } from '../preview.js';
import { queueAddress, REVIEW_LABELS, REVIEW_VIEWS, reviewFilterOf, type ReviewQuery } from '../review-filter.js';
import profileReviewRoutes from './review-profiles.js';

const PAGE_SIZE = 20;

const VERDICTS: ReadonlySet<string> = new Set<Verdict>(['approved', 'rejected', 'returned', 'withdrawn']);

const DONE_NOTICES: Readonly<Record<string, string>> = {
  approved: '已通过，投稿已进入公开列表',
  rejected: '已驳回',
  returned: '已退回修改，会员可修改后重新提交',
  withdrawn: '已撤回，投稿不再公开显示',
};

const EDIT_RULES = [
  { param: 'alltitle', label: '标题', max: 100, required: true },
  { param: 'des', label: '摘要', max: 300, required: true },
  { param: 'copyfrom', label: '文章来源', max: 100, required: true },
  { param: 'author', label: '作者', max: 50, required: true },
] as const;

type VerdictBody = {
  verdict?: string;
  reason?: string;
  alltitle?: string;
  des?: string;
  author?: string;
  copyfrom?: string;
  content?: string;
};

/** The editor's edits of a submission being approved, or the first refusal; null when the form carried none. */
function editsOf(body: VerdictBody, sanitize: (html: string) => string): PublicationEdits | { problem: string } | null {
  if (body.alltitle === undefined) return null;
  const texts: Record<string, string> = {};
  for (const rule of EDIT_RULES) {
    const given = body[rule.param];
    const value = typeof given === 'string' ? given.trim() : '';
    const problem = textProblem(value, rule);
    if (problem !== undefined) return { problem };
    texts[rule.param] = value;
  }
  return {
    alltitle: texts.alltitle ?? '',
    des: texts.des ?? '',
    copyfrom: texts.copyfrom ?? '',
    author: texts.author ?? '',
    content: sanitize(typeof body.content === 'string' ? body.content : ''),
  };
}

/**
 * The review queue of members' submissions and directory-page proposals:
 * views by state with search and filters by member and day; preview,
 * approve (after the editor's edits), return for changes, reject, and
 * withdraw an approved one, each with a reason the member reads.
 */
export default async function reviewRoutes(fastify: FastifyInstance) {
  const moderation = fastify.moderationRepository;

  fastify.get<{ Querystring: ReviewQuery & { done?: string } }>('/review/', { config: { right: 'review' } }, async (request, reply) => {
    const page = pageOf(request.query.page);
    const filter = reviewFilterOf(request.query);
    const query = { page, pageSize: PAGE_SIZE, key: '' };
    const rows =
      filter.refusal !== ''
        ? []
        : filter.kind === 'publication'
          ? await moderation.queuePage(filter, query)
          : filter.review === 'withdrawn'
            ? []
            : await fastify.directoryPageRepository.queuePage({ ...filter, review: filter.review }, query);
    const split = splitPage<(typeof rows)[number]>(rows, PAGE_SIZE);
    return reply.view('review-list.eta', {
      staff: request.staff,
      rows: split.rows,
      hasMore: split.hasMore,
      page,
      fileUrl,
      filter,
      views: REVIEW_VIEWS.filter((v) => filter.kind === 'publication' || v.value !== 'withdrawn'),
      address: (changes: Parameters<typeof queueAddress>[1]) => queueAddress(filter.form, changes),
      timeOf: (ms: number | null) => (ms === null ? '' : shanghaiTime(Number(ms))),
      notice: DONE_NOTICES[request.query.done ?? ''] ?? '',
    });
  });

  /**
   * The editor's edits as a revision of the record the approval publishes,
   * in the fields of its kind's form; none when nothing was changed.
   */
  async function editRevision(id: number, values: PublicationEdits, actor: Actor): Promise<ReviewOptions['edits']> {
    const row = await moderation.submission(id);
    const entity = ENTITIES.find((e) => e.entity === row?.list_kind);
    if (row === undefined || entity === undefined) return undefined;
    const before = articleValues(row);
    const after = { ...before, ...values, title: values.alltitle, time: dateOf(Date.now()) };
    const revision = revisionOf(await entity.fields(fastify), { ...before, time: after.time }, after);
    return revision.changes.length === 0 ? undefined : { values, actor, revision };
  }

  async function showSubmission(reply: FastifyReply, id: number, refusal = '') {
    const request = reply.request;
    const row = await moderation.submission(id);
    if (row === undefined) return reply.callNotFound();
    const values = articleValues(row);
    const preview = await previewAddress(fastify, request, { preview: 'article', entity: row.list_kind }, values, row.id);
    const history = await moderation.history(id);
    return reply.code(refusal === '' ? 200 : 400).view('review.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      row,
      preview,
      refusal,
      pic: fileUrl(row.pic),
      reviewText: REVIEW_LABELS[row.review] ?? row.review,
      history: history.map((h) => ({
        outcome: REVIEW_LABELS[h.outcome] ?? h.outcome,
        reason: h.reason,
        when: shanghaiTime(Number(h.decided_at)),
      })),
      submittedAt: shanghaiTime(Number(row.submitted_at)),
    });
  }

  fastify.get<{ Params: { id: string } }>('/review/:id', { config: { right: 'review' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    return showSubmission(reply, id);
  });

  fastify.post<{ Params: { id: string }; Body: VerdictBody }>('/review/:id', { config: { right: 'review' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    const body = request.body ?? {};
    const verdict = body.verdict;
    const staff = request.staff;
    if (id === null || staff === null) return reply.callNotFound();
    if (verdict === undefined || !VERDICTS.has(verdict))
      return reply.code(400).view('message.eta', { staff, title: '无法完成', info: '请选择通过、退回修改、驳回或撤回' });
    const reason = plainReason(body.reason);
    let edits: ReviewOptions['edits'];
    if (verdict === 'approved') {
      const judged = editsOf(body, (html) => fastify.sanitizeHtml(html));
      if (judged !== null && 'problem' in judged) return showSubmission(reply, id, judged.problem);
      const problem = typeof body.content === 'string' ? fastify.htmlProblem(body.content) : null;
      if (problem !== null)
        return showSubmission(
          reply,
          id,
          problem === 'tooLong' ? CONTRIBUTION_MESSAGES.contentTooLong : CONTRIBUTION_MESSAGES.contentTooDeep,
        );
      if (judged !== null) edits = await editRevision(id, judged, { id: staff.id, name: staff.name });
    }
    if ((verdict === 'returned' || verdict === 'withdrawn') && reason === '') return showSubmission(reply, id, '请填写理由，会员会看到它');
    const done = await moderation.review({ id: staff.id, name: staff.name }, id, verdict as Verdict, {
      reason,
      ...(edits === undefined ? {} : { edits }),
    });
    if (!done) {
      if ((await moderation.submission(id)) === undefined) return reply.callNotFound();
      return showSubmission(reply, id, '只有已通过的投稿可以撤回');
    }
    return reply.redirect(`/console/review/?done=${verdict}`, 303);
  });

  await fastify.register(profileReviewRoutes);
}
