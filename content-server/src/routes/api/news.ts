import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../../config.js'
import { toArticleItem } from '../../lib/articles.js'
import { newsListSchema } from '../../schemas/article.js'
import { pageNumber } from '../../schemas/common.js'

export default async function newsRoutes (fastify: FastifyInstance, opts: { config: AppConfig }) {
  const { pageSize } = opts.config

  fastify.get<{ Querystring: { pageNo: string } }>(
    '/news',
    { schema: newsListSchema },
    async (request, reply) => {
      const page = pageNumber(request.query.pageNo)
      const base = fastify.publicBase(request)
      return fastify.answerCache.send(reply, `news|${page}|${base}`, async () => {
        const rows = await fastify.contentRepository.listByKind('news', page, pageSize)
        return rows.map((row) => toArticleItem(row, base))
      })
    }
  )
}
