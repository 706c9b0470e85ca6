import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ArticleItem } from '../src/lib/articles.js';
import { articleItemSchema, newsListSchema } from '../src/schemas/article.js';
import { itemActionSchema, ownListSchema, publicationItemSchema } from '../src/schemas/contributions.js';
import type { Answer, SchemaTypes } from '../src/schemas/type-provider.js';

/*
 * Answers that differ from their schemas fail the type check (`npm run
 * typecheck`): each `@ts-expect-error` below stops compiling once its line is
 * no longer refused. On the wire the serialiser would drop the extra field
 * without a word, as the last test shows.
 */

const item: ArticleItem = {
  id: 1,
  title: '标题',
  alltitle: '完整标题',
  time: '2024-05-01',
  author: null,
  editor: null,
  copyfrom: null,
  content: '<p>正文</p>',
  des: '',
  url: '',
  aliyunurl: '',
  pic: '',
};

// @ts-expect-error a record type holds only what its schema lists
const _withStatus: ArticleItem = { ...item, status: '审核中' };

function answerRoutes(fastify: FastifyInstance) {
  fastify.addSchema(articleItemSchema);
  fastify.addSchema(publicationItemSchema);
  const app = fastify.withTypeProvider<SchemaTypes>();

  app.get('/extra', { schema: itemActionSchema }, async (): Promise<Answer<typeof itemActionSchema>> => {
    // @ts-expect-error a field the schema lacks
    return { status: 1, info: '已收藏', token: 'x' };
  });
  app.get('/sent', { schema: itemActionSchema }, async (_request, reply) => {
    // @ts-expect-error a field the schema lacks, sent
    return reply.send({ status: 1, info: '已收藏', token: 'x' });
  });
  // @ts-expect-error a required field missing
  app.get('/missing', { schema: itemActionSchema }, async () => ({ status: 1 }));
  // @ts-expect-error a field of another type, in items named by `$ref`
  app.get('/news', { schema: newsListSchema }, async () => [{ ...item, id: '1' }]);
  // @ts-expect-error an ArticleItem where the list holds publications with their review state
  app.get('/own', { schema: ownListSchema }, async () => [item]);

  app.get('/fits', { schema: newsListSchema }, async (): Promise<Answer<typeof newsListSchema>> => [item]);
  app.get('/drops', { schema: itemActionSchema }, async () => {
    const answer = { status: 1, info: '已收藏', token: 'x' };
    return answer;
  });
}

describe('answer types', () => {
  it('are the answer schemas: what fits is answered as is, a field the schema lacks is dropped unseen', async () => {
    const app = Fastify();
    await app.register(answerRoutes);
    expect((await app.inject('/fits?pageNo=1')).json()).toEqual([item]);
    expect((await app.inject('/drops?id=1')).json()).toEqual({ status: 1, info: '已收藏' });
    await app.close();
  });
});
