/*
 * Shows one proposal beside the page it would change, and takes the reviewer's verdict on it. Both
 * routes end in showProposal unless the verdict is recorded, the verdict is not a known one, or
 * the proposal is missing. The verdict, its reason and the staff member go to the directory page
 * repository, whose yes or no decides between the redirect to the queue and another look at the
 * proposal.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { introText } from '../../lib/directory-pages.js';
import { plainReason } from '../../lib/review-texts.js';
import { shanghaiTime } from '../../lib/shanghai-time.js';
import type { ProposalVerdict } from '../../plugins/app/directory-page-repository.js';
import { positiveId } from '../forms.js';
import { fileUrl } from '../preview.js';
import { REVIEW_LABELS } from '../review-filter.js';

/**
 * Typed as plain strings so that raw form input can be tested against it. The cast to
 * ProposalVerdict further down relies on this test having passed. Withdrawing is not among the
 * verdicts here.
 */
const VERDICTS: ReadonlySet<string> = new Set<ProposalVerdict>(['approved', 'rejected', 'returned']);

/** Proposals of experts and think tanks for their own directory pages: the page changes only when approved here. */
export default async function profileReviewRoutes(fastify: FastifyInstance) {
  const pages = fastify.directoryPageRepository;

  // An empty refusal means a plain view with status 200; any other text is shown on the page and
  // makes the status 400.
  async function showProposal(reply: FastifyReply, id: number, refusal = '') {
    const row = await pages.proposal(id);
    if (row === undefined) return reply.callNotFound();
    const expert = row.kind === 'expert';
    // Pairs the present value with the proposed one for each field. Without an existing page the
    // present side is empty. Title and course are added just for experts, and both intros go
    // through introText so they are compared in the same form.
    const fields = [
      { label: '名称', now: row.page?.name ?? '', proposed: row.name },
      ...(expert
        ? [
            { label: '职称', now: row.page?.title ?? '', proposed: row.title },
            { label: '研究领域', now: row.page?.course ?? '', proposed: row.course },
          ]
        : []),
      { label: '简介', now: introText(row.page?.intro ?? ''), proposed: introText(row.intro) },
    ];
    return reply.code(refusal === '' ? 200 : 400).view('review-profile.eta', {
      staff: reply.request.staff,
      csrf: reply.generateCsrf(),
      row,
      refusal,
      fields,
      kindText: expert ? '专家主页' : '智库主页',
      pageAddress: row.page === null ? '' : `/console/${expert ? 'experts' : 'tanks'}/${row.page.id}`,
      nowPic: row.page?.pic ? fileUrl(row.page.pic) : '',
      proposedPic: row.pic ? fileUrl(row.pic) : '',
      reviewText: REVIEW_LABELS[row.review] ?? row.review,
      submittedAt: shanghaiTime(Number(row.submitted_at)),
    });
  }

  // The id is checked before the repository is asked, so a malformed one is simply not found.
  fastify.get<{ Params: { id: string } }>('/review/profiles/:id', { config: { right: 'review' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    return id === null ? reply.callNotFound() : showProposal(reply, id);
  });

  fastify.post<{ Params: { id: string }; Body: { verdict?: string; reason?: string } }>(
    '/review/profiles/:id',
    { config: { right: 'review' } },
    async (request, reply) => {
      const id = positiveId(request.params.id);
      const staff = request.staff;
      const verdict = request.body?.verdict;
      if (id === null || staff === null) return reply.callNotFound();
      if (verdict === undefined || !VERDICTS.has(verdict))
        return reply.code(400).view('message.eta', { staff, title: '无法完成', info: '请选择通过、退回修改或驳回' });
      const reason = plainReason(request.body?.reason);
      // Only a return demands a reason; a rejection or an approval may come without one. It is
      // tested after plainReason, so the text that would be stored is what counts.
      if (verdict === 'returned' && reason === '') return showProposal(reply, id, '请填写理由，会员会看到它');
      const done = await pages.review({ id: staff.id, name: staff.name }, id, verdict as ProposalVerdict, reason);
      // A false result does not say why, so the proposal is read again: if it is gone the answer
      // is not found, otherwise someone has already decided it.
      if (!done) {
        if ((await pages.proposal(id)) === undefined) return reply.callNotFound();
        return showProposal(reply, id, '该申请已审核过');
      }
      return reply.redirect(`/console/review/?kind=profile&done=${verdict}`, 303);
    },
  );
}
