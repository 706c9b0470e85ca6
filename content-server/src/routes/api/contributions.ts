/*
 * Turns a logged-in member's uploads, submissions and list requests into calls on the upload store
 * and the contribution repository. An upload or submission passes an hourly limit, then a check of
 * the member's group, then the checks on its input, and is written only when all of them let it
 * through. A submission may name a picture, which has to be one of the member's own uploads. The
 * form parser set up here also serves the directory page routes registered at the end.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import type { MemberGroup } from '../../db/member-schema.js';
import { toArticleItem } from '../../lib/articles.js';
import {
  CONTRIBUTION_MESSAGES as MESSAGES,
  DELETIONS,
  judgeSubmission,
  OWN_LISTS,
  REVIEW_TEXTS,
  rootRelativeUploads,
  SUBMISSION_BODY_LIMIT,
} from '../../lib/contributions.js';
import { PICTURE_MESSAGES, PictureRefused, preparePicture, UPLOAD_BODY_LIMIT } from '../../lib/pictures.js';
import { refusal, sendRefusal, uploadRefusal } from '../../lib/refusal.js';
import { currentMember } from '../../plugins/app/member-auth.js';
import { UploadFailed } from '../../plugins/app/uploads.js';
import {
  favouriteListSchema,
  itemActionSchema,
  ownListSchema,
  type publicationItemSchema,
  publishCategoriesSchema,
  submissionSchema,
  uploadSchema,
} from '../../schemas/contributions.js';
import { pageQuery } from '../../lib/page-query.js';
import directoryPageRoutes from './directory-pages.js';
import type { Answer, Described, SchemaTypes } from '../../schemas/type-provider.js';

type PublicationItem = Described<typeof publicationItemSchema>;

/**
 * The window of the per-member limits in milliseconds, the unit the rate limiter expects:
 * 3,600,000.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The app's form bodies (`application/x-www-form-urlencoded`, `%20` for
 * spaces). A repeated field becomes a list, which the schemas refuse.
 */
function parseForm(_request: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void) {
  const fields = new Map<string, string | string[]>();
  // URLSearchParams decodes both "%20" and "+" to a space and yields repeated fields one by one,
  // in the order sent.
  for (const [key, value] of new URLSearchParams(body.toString())) {
    const seen = fields.get(key);
    // Keeps every value of a repeated field instead of letting the last one win: "a=1&a=2&a=3"
    // goes from '1' to ['1', '2'] to ['1', '2', '3'].
    fields.set(key, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]);
  }
  done(null, Object.fromEntries(fields));
}

/** Upload failures answer in `msg`, as the app reads them; too large a body is 413 "图片过大". */
function uploadErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // An error that carries no status was not raised as a request error, so it counts as a server
  // failure and ends in the 500 below.
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(413).send(uploadRefusal(PICTURE_MESSAGES.tooLarge));
  if (error.validation !== undefined) return reply.code(400).send(uploadRefusal('缺少图片数据 userfile'));
  if (status >= 400 && status < 500) {
    // The parser's own message goes to the log only; the member gets one general text for the
    // remaining 4xx errors.
    request.log.info({ reason: error.message, code: error.code }, 'upload refused');
    return reply.code(status).send(uploadRefusal('上传请求不正确'));
  }
  request.log.error({ err: error }, 'upload failed');
  return reply.code(500).send(uploadRefusal('服务器内部错误'));
}

/** A submission over the body limit gets a 413 that says so; other errors get the app's answers. */
function submissionErrorHandler(error: FastifyError) {
  if (error.statusCode === 413) {
    // Throwing from a route's error handler passes the error on to the handler of the enclosing
    // scope, so the replacement keeps statusCode 413 for that handler to read.
    throw Object.assign(new Error(MESSAGES.contentTooLong), { statusCode: 413 });
  }
  throw error;
}

/** The publish categories, which anyone may read. */
export async function publishCategoryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const repository = fastify.contributionRepository;
  app.get('/expert_cat', { schema: publishCategoriesSchema }, async (): Promise<Answer<typeof publishCategoriesSchema>> =>
    repository.categories(),
  );
}

/**
 * Member contributions: picture upload, submission, the member's own
 * publications and favourites. Registered in the member scope
 * (member-routes.ts): each acts on the session's member only.
 */
export default async function contributionRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const { pageSize } = opts.config;
  const settings = opts.config.contributions;
  const repository = fastify.contributionRepository;

  // Parsers belong to the scope that adds them and to its children, so routes outside this plugin
  // do not start accepting form bodies through it.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm);

  // With global off, no route is limited unless it names a limit itself. The await matters:
  // createRateLimit exists on the instance only once the plugin has loaded, and memberLimit calls
  // it while the routes are being declared.
  await fastify.register(rateLimit, { global: false });
  // Builds a hook that lets a member through max times an hour and then sends the given answer.
  // The limiter is created once, when the route is declared, so its counts last from request to
  // request.
  function memberLimit(max: number, answer: object) {
    const limiter = fastify.createRateLimit({
      max,
      timeWindow: HOUR,
      // Counts by route and member, not by network address: members behind one address do not use
      // up each other's allowance, and uploads do not count against submissions. currentMember
      // needs the session check to have run, so the hook may not be placed ahead of it.
      keyGenerator: (request) => `${request.routeOptions.url}|member:${currentMember(request).id}`,
    });
    return async function limitMember(request: FastifyRequest, reply: FastifyReply) {
      const result = await limiter(request);
      // With max at 10, requests 1 to 10 in the window pass and the eleventh is exceeded.
      // Returning the reply after sending tells Fastify to stop, so the handler does not run. No
      // status code is set, so the refusal goes out as a 200 with a retry-after header in seconds.
      if (!result.isAllowed && result.isExceeded) {
        return reply.header('retry-after', result.ttlInSeconds).send(answer);
      }
    };
  }

  app.post(
    '/uploadimg/3',
    {
      schema: uploadSchema,
      bodyLimit: UPLOAD_BODY_LIMIT,
      errorHandler: uploadErrorHandler,
      config: { memberParam: false },
      // After the scope's session check, before the body is read.
      onRequest: memberLimit(settings.uploadsPerHour, uploadRefusal(MESSAGES.tooOften)),
    },
    async (request): Promise<Answer<typeof uploadSchema>> => {
      const me = currentMember(request);
      // Group '1' is turned away before the costly picture work starts.
      if (me.group === '1') return uploadRefusal(MESSAGES.personalUpload);
      let picture;
      try {
        // PictureRefused carries a reason fit to show the member; whatever else is thrown goes on
        // to uploadErrorHandler.
        picture = await preparePicture(request.body.userfile);
      } catch (error) {
        if (error instanceof PictureRefused) return uploadRefusal(error.reason);
        throw error;
      }
      try {
        const path = await fastify.uploads.store(me.id, picture);
        return { status: 1, msg: MESSAGES.uploaded, path };
      } catch (error) {
        // Only a failed write is answered here. Its cause is logged for the operator, while the
        // member gets a general text without details of the storage.
        if (!(error instanceof UploadFailed)) throw error;
        request.log.error({ err: error.cause }, 'picture not written');
        return uploadRefusal(PICTURE_MESSAGES.notSaved);
      }
    },
  );

  // The limit sits in preHandler, after validation, so a submission the schema refuses does not
  // use up the hourly allowance. The upload counts earlier, before its body arrives.
  app.post(
    '/do_content_add/1',
    {
      schema: submissionSchema,
      bodyLimit: SUBMISSION_BODY_LIMIT,
      errorHandler: submissionErrorHandler,
      preHandler: memberLimit(settings.submissionsPerHour, refusal(MESSAGES.tooOften)),
    },
    async (request, reply): Promise<Answer<typeof submissionSchema>> => {
      const me = currentMember(request);
      if (me.group === '1') return refusal(MESSAGES.personalSubmission);
      const submission = judgeSubmission(request.body);
      // judgeSubmission returns either a problem or the submission's values; this test also
      // narrows the type for the lines below.
      if ('problem' in submission) return refusal(submission.problem);
      if ((await repository.findCategory(submission.categoryId)) === undefined) return refusal(MESSAGES.categoryUnknown);
      // An empty pic means no thumbnail and skips the lookup. Any other value must be this
      // member's own upload, or a submission could show another member's picture.
      if (submission.pic !== '' && !(await fastify.uploads.isOwn(me.id, submission.pic))) {
        return refusal(MESSAGES.thumbnailUnknown);
      }
      const problem = fastify.htmlProblem(submission.content);
      // Length and nesting are judged on the raw text, so the sanitizer only receives content
      // within those bounds.
      if (problem !== null) return refusal(problem === 'tooLong' ? MESSAGES.contentTooLong : MESSAGES.contentTooDeep);
      // Content is sanitized first, then its upload addresses are made relative to the site root
      // using the address this request came in on.
      const content = rootRelativeUploads(fastify.sanitizeHtml(submission.content), fastify.publicBase(request));
      if (submission.resubmits === undefined) {
        // The cleaned content comes after the spread, so it replaces the raw one; reversing the
        // two would store the unsanitized text.
        await repository.submit(me.id, { ...submission, content });
        return { status: 1, info: MESSAGES.submitted };
      }
      // The record named is the one changed: its id is never the request's to change.
      const outcome = await repository.resubmit(me.id, submission.resubmits, { ...submission, content });
      if (outcome === 'missing') return sendRefusal(reply, 404, MESSAGES.contentMissing);
      if (outcome === 'notReturned') return refusal(MESSAGES.notReturned);
      return { status: 1, info: MESSAGES.resubmitted };
    },
  );

  // Each group has its own list address; another group's list is empty.
  for (const [path, group] of OWN_LISTS) {
    app.get(path, { schema: ownListSchema }, async (request): Promise<Answer<typeof ownListSchema>> => {
      const me = currentMember(request);
      // Returns before the query runs, so the repository is asked only by the group this address
      // belongs to.
      if (me.group !== group) return [];
      const rows = await repository.ownPage(me.id, pageQuery(request.query, pageSize));
      const base = fastify.publicBase(request);
      return rows.map((row): PublicationItem => ({
        ...toArticleItem(row, base),
        status: REVIEW_TEXTS[row.review],
        reason: row.review_reason,
      }));
    });
  }

  // Deletions change state: no HEAD, and another group's address refuses.
  for (const [path, groups] of DELETIONS) {
    app.get(path, { schema: itemActionSchema, exposeHeadRoute: false }, async (request): Promise<Answer<typeof itemActionSchema>> => {
      const me = currentMember(request);
      // The cast widens the list's type, since includes on a tuple of fixed groups would not
      // accept an arbitrary member group.
      if (!(groups as readonly MemberGroup[]).includes(me.group)) return refusal(MESSAGES.notYours);
      // The member's id goes along with the item's, so the repository can limit the deletion to
      // the owner's records.
      const deleted = await repository.deleteOwn(me.id, Number(request.query.id));
      return deleted ? { status: 1, info: MESSAGES.deleted } : refusal(MESSAGES.notYours);
    });
  }

  app.get('/myfav', { schema: favouriteListSchema }, async (request): Promise<Answer<typeof favouriteListSchema>> => {
    const me = currentMember(request);
    const rows = await repository.favouritePage(me.id, pageQuery(request.query, pageSize));
    const base = fastify.publicBase(request);
    return rows.map((row) => toArticleItem(row, base));
  });

  // Fastify would otherwise add a HEAD route that runs this same handler, and a mere HEAD request
  // would remove the favourite.
  app.get('/fav_del', { schema: itemActionSchema, exposeHeadRoute: false }, async (request): Promise<Answer<typeof itemActionSchema>> => {
    const removed = await repository.removeFavourite(currentMember(request).id, Number(request.query.id));
    return removed ? { status: 1, info: MESSAGES.unfavoured } : refusal(MESSAGES.notYours);
  });

  app.get('/fav_add', { schema: itemActionSchema, exposeHeadRoute: false }, async (request): Promise<Answer<typeof itemActionSchema>> => {
    const outcome = await repository.addFavourite(currentMember(request).id, Number(request.query.id));
    if (outcome === 'missing') return refusal(MESSAGES.contentMissing);
    // Adding a favourite twice still succeeds with status 1; only the text differs.
    return { status: 1, info: outcome === 'added' ? MESSAGES.favoured : MESSAGES.alreadyFavoured };
  });

  // Proposals for a directory page are form bodies too, sent as often as submissions may be.
  await fastify.register(directoryPageRoutes, { limit: memberLimit(settings.submissionsPerHour, refusal(MESSAGES.tooOften)) });
}
