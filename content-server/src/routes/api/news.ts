/*
 * Serves the news list one page at a time through the answer cache.
 */
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import { toArticleItem } from '../../lib/articles.js';
import { newsListSchema } from '../../schemas/article.js';
import { pageQuery } from '../../lib/page-query.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

export default async function newsRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const { pageSize } = opts.config;

  const app = fastify.withTypeProvider<SchemaTypes>();
  app.get('/news', { schema: newsListSchema }, async (request, reply): Promise<Answer<typeof newsListSchema>> => {
    const query = pageQuery(request.query, pageSize);
    const base = fastify.publicBase(request);
    // The key names all that varies between answers here: the page, and the base that is written
    // into each item's addresses. Without the base, one host could be sent another's addresses.
    // The query runs inside the callback, leaving the cache to decide when it is needed.
    return fastify.answerCache.send(reply, `news|${query.page}|${base}`, async () => {
      const rows = await fastify.contentRepository.listByKind('news', query);
      return rows.map((row) => toArticleItem(row, base));
    });
  });
}
