/*
 * Answers the public directory lists and detail pages from one repository. Each list handler turns
 * the query into a page, fetches its rows and shapes them for the app; each detail handler looks
 * up one id and answers 404 when there is none. Stored picture paths and the links inside body
 * texts are completed with the public address of the current request, so the same row can give
 * different addresses on different hosts.
 */
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import { completeAddress, completeBodyAddresses, toArticleItem } from '../../lib/articles.js';
import { companyPage, DEFAULT_EXPERT_PIC, DEFAULT_TANK_PIC, expertPage, tankPage } from '../../lib/directory.js';
import { sendRefusal } from '../../lib/refusal.js';
import { pageQuery } from '../../lib/page-query.js';
import {
  companyDetailSchema,
  companyListSchema,
  expertDetailSchema,
  expertListSchema,
  tankDetailSchema,
  tankListSchema,
  tankNewsSchema,
} from '../../schemas/directory.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

/** The directories: think tanks and their news, experts, decision-making bodies. */
export default async function directoryRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  // Two page sizes are in use: directoryPageSize for the lists of names, pageSize for a think
  // tank's news.
  const { directoryPageSize, pageSize } = opts.config;
  const repository = fastify.directoryRepository;

  // Shared by the three lists of names, so that paging and the optional search key work alike in
  // all of them.
  const namesPage = (query: { pageNo: string; key?: string | undefined }) => pageQuery(query, directoryPageSize);

  app.get('/tank', { schema: tankListSchema }, async (request): Promise<Answer<typeof tankListSchema>> => {
    const rows = await repository.listTanks(namesPage(request.query));
    const base = fastify.publicBase(request);
    // The || is deliberate: an empty pic falls back to the default picture too, where ?? would let
    // the empty string through. The default is completed with the base like a stored path.
    return tankPage(rows.map((r) => ({ id: r.id, name: r.name, pic: completeAddress(base, r.pic || DEFAULT_TANK_PIC) })));
  });

  app.get('/tank_detail/:id', { schema: tankDetailSchema }, async (request, reply): Promise<Answer<typeof tankDetailSchema>> => {
    const tank = await repository.findTank(Number(request.params.id));
    // This check has to come before the fields are read, as the lookup gives undefined for an
    // unknown id.
    if (tank === undefined) return sendRefusal(reply, 404, '智库不存在');
    return {
      tank_name: tank.name,
      tank_summary: completeBodyAddresses(fastify.publicBase(request), tank.summary),
    };
  });

  // An unknown think tank simply has no news: [] like any page past the end.
  app.get('/tank_news', { schema: tankNewsSchema }, async (request): Promise<Answer<typeof tankNewsSchema>> => {
    const { pageNo, tankid } = request.query;
    // Only pageNo is handed to pageQuery; the think tank is a separate argument, converted from
    // the query's text to a number.
    const rows = await repository.listTankNews(Number(tankid), pageQuery({ pageNo }, pageSize));
    const base = fastify.publicBase(request);
    return rows.map((row) => toArticleItem(row, base));
  });

  app.get('/expert', { schema: expertListSchema }, async (request): Promise<Answer<typeof expertListSchema>> => {
    const rows = await repository.listExperts(namesPage(request.query));
    const base = fastify.publicBase(request);
    return expertPage(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        course: r.course,
        pic: completeAddress(base, r.pic || DEFAULT_EXPERT_PIC),
      })),
    );
  });

  app.get('/expert_detail/:id', { schema: expertDetailSchema }, async (request, reply): Promise<Answer<typeof expertDetailSchema>> => {
    const expert = await repository.findExpert(Number(request.params.id));
    if (expert === undefined) return sendRefusal(reply, 404, '专家不存在');
    const base = fastify.publicBase(request);
    // An expert may have no think tank: its null name is answered as an empty string, so the field
    // is present either way. The picture falls back to the same default as in the list.
    return {
      expert_name: expert.name,
      expert_title: expert.title,
      pic: completeAddress(base, expert.pic || DEFAULT_EXPERT_PIC),
      tank_name: expert.tank_name ?? '',
      content: completeBodyAddresses(base, expert.bio),
    };
  });

  app.get('/company', { schema: companyListSchema }, async (request): Promise<Answer<typeof companyListSchema>> => {
    // Rows go straight to companyPage with no base address, unlike the other two lists, which
    // complete a picture for each row.
    return companyPage(await repository.listDecisionBodies(namesPage(request.query)));
  });

  app.get('/company_detail/:id', { schema: companyDetailSchema }, async (request, reply): Promise<Answer<typeof companyDetailSchema>> => {
    const body = await repository.findDecisionBody(Number(request.params.id));
    if (body === undefined) return sendRefusal(reply, 404, '决策机构不存在');
    // The answer keeps the app's "company" field names, although the record comes from the
    // decision bodies.
    return {
      company_name: body.name,
      company_summary: completeBodyAddresses(fastify.publicBase(request), body.summary),
    };
  });
}
