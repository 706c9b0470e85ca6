import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createListOrder } from '../../db/list-order.js';
import { safeBody } from '../../db/stored-html.js';
import type { ContentKind, ContentRow } from '../../db/schema.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';

declare module 'fastify' {
  interface FastifyInstance {
    contentRepository: ReturnType<typeof createRepository>;
  }
}

export interface SlideRow {
  row: ContentRow;
  pic: string | null;
}

export const CONTENT_COLUMNS = [
  'id',
  'kind',
  'title',
  'alltitle',
  'time',
  'author',
  'editor',
  'copyfrom',
  'content',
  'des',
  'url',
  'aliyunurl',
  'pic',
  'picalt',
  'safe_html',
] as const;

function createRepository(fastify: FastifyInstance) {
  const db = fastify.db;
  const order = createListOrder(db, fastify.contentVersions);

  return {
    /** One page (1-based) of a kind, newest first. */
    async listByKind(kind: ContentKind, query: PageQuery): Promise<ContentRow[]> {
      const start = pageStart(query);
      const pageIds = (await order.ids({ kind })).slice(start, start + query.pageSize);
      if (pageIds.length === 0) return [];
      const rows = await db.selectFrom('content').select(CONTENT_COLUMNS).where('id', 'in', pageIds).execute();
      const position = new Map(pageIds.map((id, i) => [id, i]));
      return rows.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
    },

    /** The body of a record as it may be placed in a page (cleaned once if stored before the current rules). */
    async safeBody(row: Pick<ContentRow, 'id' | 'content' | 'safe_html'>): Promise<string> {
      return safeBody(db, row);
    },

    async findById(id: number): Promise<ContentRow | undefined> {
      return db.selectFrom('content').select(CONTENT_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** Carousel entries in their order, with the carousel's own picture when set. */
    async listSlides(limit: number): Promise<SlideRow[]> {
      const rows = await db
        .selectFrom('slider')
        .innerJoin('content', 'content.id', 'slider.content_id')
        .select(CONTENT_COLUMNS.map((c) => `content.${c}` as const))
        .select('slider.pic as slide_pic')
        .orderBy('slider.position')
        .limit(limit)
        .execute();
      return rows.map(({ slide_pic: pic, ...row }) => ({ row, pic }));
    },

    async siteText(key: string): Promise<string | undefined> {
      const row = await db.selectFrom('site_text').select('html').where('key', '=', key).executeTakeFirst();
      return row?.html;
    },
  };
}

export default fp(
  function contentRepository(fastify: FastifyInstance) {
    fastify.decorate('contentRepository', createRepository(fastify));
  },
  { name: 'content-repository', dependencies: ['db'] },
);
