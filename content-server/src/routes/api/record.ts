import type { FastifyInstance } from 'fastify';
import { toArticleItem } from '../../lib/articles.js';
import { toPatentItem, toTaskItem } from '../../lib/catalogue.js';
import { sendRefusal } from '../../lib/refusal.js';
import { recordSchema } from '../../schemas/record.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';
import { parseContentId } from '../waparticle/index.js';

/** Kinds of records anyone may read, and how each is answered: as its own list answers it. */
export const PUBLIC_KINDS: Readonly<Record<string, 'article' | 'task' | 'patent'>> = {
  news: 'article',
  tank_news: 'article',
  paper: 'article',
  kt: 'article',
  xx: 'article',
  task: 'task',
  monograph: 'patent',
  patent: 'patent',
  lecture: 'patent',
};

/** One public record by its id, for an app screen opened by its address alone. */
export default async function recordRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  app.get('/record/:id', { schema: recordSchema }, async (request, reply): Promise<Answer<typeof recordSchema>> => {
    const id = parseContentId(request.params.id);
    const row = id === null ? undefined : await fastify.contentRepository.findById(id);
    const shape = row === undefined ? undefined : PUBLIC_KINDS[row.kind];
    // A member's publication under review is as unknown here as an id never handed out.
    if (row === undefined || shape === undefined) return sendRefusal(reply, 404, '内容不存在');

    const base = fastify.publicBase(request);
    const content = await fastify.contentRepository.safeBody(row);
    if (shape === 'article') return toArticleItem({ ...row, content }, base);
    const full = await fastify.catalogueRepository.findWithExtra(row.id);
    if (full === undefined) return sendRefusal(reply, 404, '内容不存在');
    return shape === 'task' ? toTaskItem({ ...full, content }, base) : toPatentItem({ ...full, content }, base);
  });
}
