import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import type { ListedKind } from '../../db/catalogue-schema.js';
import { toArticleItem } from '../../lib/articles.js';
import { toLectureCategory, toPatentItem, toTaskItem } from '../../lib/catalogue.js';
import { pageQuery } from '../../lib/page-query.js';
import { articlePageSchema, categoryPageSchema, lectureCategoriesSchema, taskPageSchema } from '../../schemas/catalogue.js';
import { sendRefusal } from '../../lib/refusal.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

/** The query of a list page, as its schema gives it. */
type ListQuery = { pageNo: string; key?: string | undefined };

/** Lists of records read as ArticleItem, by address. */
const ARTICLE_LISTS: ReadonlyArray<[string, ListedKind]> = [
  ['/statement', 'paper'],
  ['/kt', 'kt'],
  ['/xx', 'xx'],
];

/**
 * The catalogue: papers, the three topic lists, the category endpoint
 * (monographs, patents, lectures) and the lecture categories.
 */
export default async function catalogueRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const { pageSize } = opts.config;
  const repository = fastify.catalogueRepository;

  const listQuery = (query: ListQuery) => pageQuery(query, pageSize);

  /** A list page; pages without a search are answered from memory while no record changes. */
  function sendPage<T>(
    request: FastifyRequest & { query: ListQuery },
    reply: FastifyReply,
    list: string,
    build: (base: string) => Promise<T>,
  ) {
    const base = fastify.publicBase(request);
    const { page, key } = listQuery(request.query);
    if (key !== '') return build(base);
    return fastify.answerCache.send(reply, `${list}|${page}|${base}`, () => build(base));
  }

  for (const [path, kind] of ARTICLE_LISTS) {
    app.get(path, { schema: articlePageSchema }, async (request, reply): Promise<Answer<typeof articlePageSchema>> =>
      sendPage(request, reply, kind, async (base) =>
        (await repository.listPage({ kind }, listQuery(request.query))).map((row) => toArticleItem(row, base)),
      ),
    );
  }

  app.get('/task', { schema: taskPageSchema }, async (request, reply): Promise<Answer<typeof taskPageSchema>> =>
    sendPage(request, reply, 'task', async (base) =>
      (await repository.listPage({ kind: 'task' }, listQuery(request.query))).map((row) => toTaskItem(row, base)),
    ),
  );

  app.get('/patent/:catid', { schema: categoryPageSchema }, async (request, reply): Promise<Answer<typeof categoryPageSchema>> => {
    const category = await repository.findCategory(Number(request.params.catid));
    if (category === undefined) return sendRefusal(reply, 404, '分类不存在');
    return sendPage(request, reply, `category:${category.id}`, async (base) =>
      (await repository.listPage({ categoryId: category.id }, listQuery(request.query))).map((row) => toPatentItem(row, base)),
    );
  });

  // All lecture categories in display order; the app asks once, without paging.
  app.get('/get_jt_cat_pic', { schema: lectureCategoriesSchema }, async (request): Promise<Answer<typeof lectureCategoriesSchema>> => {
    const base = fastify.publicBase(request);
    return (await repository.listCategories('lecture')).map((row) => toLectureCategory(row, base));
  });
}
