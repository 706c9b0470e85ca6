import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { completeAddress } from '../../lib/articles.js';
import { REVIEW_TEXTS } from '../../lib/contributions.js';
import { DIRECTORY_PAGE_MESSAGES as MESSAGES, introText, judgeProposal, PAGE_KINDS } from '../../lib/directory-pages.js';
import { refusal } from '../../lib/refusal.js';
import { currentMember } from '../../plugins/app/member-auth.js';
import { ownDirectoryPageSchema, proposalSchema } from '../../schemas/review-outcomes.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

/** The body of a proposal: the introduction is a text of up to 5,000 characters, the rest one line each. */
const PROPOSAL_BODY_LIMIT = 128 * 1024;

/**
 * Experts and think tanks propose changes to their own directory page; the
 * page changes only when an editor approves (console review). Registered in
 * the contribution routes, whose form parser it shares; `limit` bounds the
 * proposals a member sends an hour.
 */
export default async function directoryPageRoutes(
  fastify: FastifyInstance,
  opts: { limit: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> },
) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const pages = fastify.directoryPageRepository;

  app.get('/my_page', { schema: ownDirectoryPageSchema }, async (request): Promise<Answer<typeof ownDirectoryPageSchema>> => {
    const me = currentMember(request);
    const kind = PAGE_KINDS[me.group];
    if (kind === undefined) return refusal(MESSAGES.notYours);
    const { page, proposal } = await pages.ownPage(me.id, kind);
    const open = proposal !== undefined && (proposal.review === 'pending' || proposal.review === 'returned') ? proposal : undefined;
    const shown = open ?? (page === null ? undefined : { ...page, review_reason: '' });
    const pic = shown?.pic ?? '';
    return {
      status: 1,
      kind,
      pageid: page?.id ?? 0,
      name: shown?.name ?? '',
      title: shown?.title ?? '',
      course: shown?.course ?? '',
      imgpath: pic,
      pic: pic === '' ? '' : completeAddress(fastify.publicBase(request), pic),
      intro: introText(shown?.intro ?? ''),
      // The latest decision stays shown (a rejection and its reason) until the next proposal.
      state: proposal === undefined ? '' : REVIEW_TEXTS[proposal.review],
      reason: proposal?.review_reason ?? '',
    };
  });

  app.post(
    '/my_page_propose',
    {
      schema: proposalSchema,
      bodyLimit: PROPOSAL_BODY_LIMIT,
      preHandler: async (request, reply) => void (await opts.limit(request, reply)),
    },
    async (request): Promise<Answer<typeof proposalSchema>> => {
      const me = currentMember(request);
      const kind = PAGE_KINDS[me.group];
      if (kind === undefined) return refusal(MESSAGES.notYours);
      const values = judgeProposal(kind, request.body);
      if ('problem' in values) return refusal(values.problem);
      if (values.pic !== '' && !(await fastify.uploads.isOwn(me.id, values.pic))) return refusal(MESSAGES.pictureUnknown);
      await pages.propose(me.id, kind, values);
      return { status: 1, info: MESSAGES.proposed };
    },
  );
}
