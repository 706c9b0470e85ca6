/*
 * Registers the search route and answers it in one of two shapes. The key goes through searchKey
 * first and an empty result is refused. Without a kind the repository's preview gives groups with
 * their counts; with a kind its page method gives one flat list. Both pass their records through
 * the same mapper, so excerpts and addresses are made alike.
 */
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import { completeAddress } from '../../lib/articles.js';
import { searchKey } from '../../lib/page-query.js';
import { sendRefusal } from '../../lib/refusal.js';
import { MAX_SEARCH_PAGE, excerptAround } from '../../lib/site-search.js';
import type { FoundRecord } from '../../plugins/app/site-search-repository.js';
import { searchSchema } from '../../schemas/search.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

/** `GET /api/search`: the search screen's one search over every public list and directory. */
export default async function searchRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const { pageSize } = opts.config;
  const repository = fastify.siteSearchRepository;

  app.get('/search', { schema: searchSchema }, async (request, reply): Promise<Answer<typeof searchSchema>> => {
    const key = searchKey(request.query.key);
    if (key === '') return sendRefusal(reply, 400, '请输入搜索内容');
    const base = fastify.publicBase(request);
    const hit = (record: FoundRecord) => ({
      id: record.id,
      kind: record.kind,
      title: record.title,
      time: record.time,
      excerpt: record.inText ? excerptAround(record.text, key) : '',
      stream: completeAddress(base, record.stream),
    });

    const { kind, pageNo } = request.query;
    if (kind === undefined) {
      const groups = await repository.preview(key);
      return { groups: groups.map((g) => ({ kind: g.kind, count: g.count, more: g.more, items: g.records.map(hit) })) };
    }
    const page = pageNo === undefined ? 1 : Number(pageNo);
    // Past the last allowed page the answer is an empty list, not a refusal, and the repository is
    // not asked.
    if (page > MAX_SEARCH_PAGE) return [];
    // The offset counts from zero: with a page size of 20, page 3 skips (3 - 1) * 20 = 40 records.
    return (await repository.page(kind, key, (page - 1) * pageSize, pageSize)).map(hit);
  });
}
