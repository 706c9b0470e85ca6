import type { FastifyInstance } from 'fastify'
import { findContentExtra } from '../../db/content-extra.js'
import { toArticleItem } from '../../lib/articles.js'
import { toPatentItem, toTaskItem } from '../../lib/catalogue.js'
import { safeBody } from '../../lib/stored-html.js'
import { recordSchema } from '../../schemas/record.js'
import { parseContentId } from '../waparticle/index.js'

/** Kinds of records anyone may read, and how each is answered: as its own list answers it. */
const PUBLIC_KINDS: Readonly<Record<string, 'article' | 'task' | 'patent'>> = {
  news: 'article',
  tank_news: 'article',
  paper: 'article',
  kt: 'article',
  xx: 'article',
  task: 'task',
  monograph: 'patent',
  patent: 'patent',
  lecture: 'patent'
}

/** One public record by its id, for an app screen opened by its address alone. */
export default async function recordRoutes (fastify: FastifyInstance) {
  fastify.get<{ Params: { id: string } }>('/record/:id', { schema: recordSchema }, async (request, reply) => {
    const id = parseContentId(request.params.id)
    const row = id === null ? undefined : await fastify.contentRepository.findById(id)
    const shape = row === undefined ? undefined : PUBLIC_KINDS[row.kind]
    // A member's publication under review is as unknown here as an id never handed out.
    if (row === undefined || shape === undefined) return reply.code(404).send({ status: 0, info: '内容不存在' })

    const base = fastify.publicBase(request)
    const clean = { ...row, content: await safeBody(fastify.db, row) }
    if (shape === 'article') return toArticleItem(clean, base)
    const full = { ...clean, ...(await findContentExtra(fastify.db, row.id)) }
    return shape === 'task' ? toTaskItem(full, base) : toPatentItem(full, base)
  })
}
