import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Expression, Kysely, SqlBool } from 'kysely';
import { likeAnyCase } from '../../db/dialect.js';
import type { ContentRow, Database } from '../../db/schema.js';
import { pageStart, type PageQuery } from '../../lib/page-query.js';
import { containsPattern } from '../../lib/search-key.js';
import { CONTENT_COLUMNS } from './content-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    directoryRepository: ReturnType<typeof createDirectoryRepository>;
  }
}

export function createDirectoryRepository(db: Kysely<Database>) {
  /** `column` contains `text` (ASCII letters in any case, the search text's own % and _ taken literally). */
  const contains = (column: string, text: string): Expression<SqlBool> => likeAnyCase(db, column, containsPattern(text));

  return {
    /** Think tanks in name order. */
    async listTanks(page: PageQuery) {
      let query = db.selectFrom('tank').select(['id', 'name', 'pic']);
      if (page.key !== '') query = query.where(contains('name', page.key));
      return query.orderBy('name').orderBy('id').limit(page.pageSize).offset(pageStart(page)).execute();
    },

    async findTank(id: number) {
      return db.selectFrom('tank').select(['name', 'summary']).where('id', '=', id).executeTakeFirst();
    },

    /** Experts by research subject, then name. A search matches the name or the subject. */
    async listExperts(page: PageQuery) {
      let query = db.selectFrom('expert').select(['id', 'name', 'pic', 'course']);
      const { key } = page;
      if (key !== '') query = query.where((eb) => eb.or([contains('name', key), contains('course', key)]));
      return query.orderBy('course').orderBy('name').orderBy('id').limit(page.pageSize).offset(pageStart(page)).execute();
    },

    async findExpert(id: number) {
      return db
        .selectFrom('expert')
        .leftJoin('tank', 'tank.id', 'expert.tank_id')
        .select(['expert.name', 'expert.title', 'expert.pic', 'expert.bio', 'tank.name as tank_name'])
        .where('expert.id', '=', id)
        .executeTakeFirst();
    },

    /** Decision-making bodies in name order. */
    async listDecisionBodies(page: PageQuery) {
      let query = db.selectFrom('decision_body').select(['id', 'name']);
      if (page.key !== '') query = query.where(contains('name', page.key));
      return query.orderBy('name').orderBy('id').limit(page.pageSize).offset(pageStart(page)).execute();
    },

    async findDecisionBody(id: number) {
      return db.selectFrom('decision_body').select(['name', 'summary']).where('id', '=', id).executeTakeFirst();
    },

    /** The think tank whose news a record is; undefined for any other record. */
    async tankOfNews(contentId: number): Promise<number | undefined> {
      const row = await db.selectFrom('tank_news').select('tank_id').where('content_id', '=', contentId).executeTakeFirst();
      return row?.tank_id;
    },

    /** One page of a think tank's news, newest first (date, then id). */
    async listTankNews(tankId: number, page: PageQuery): Promise<ContentRow[]> {
      return db
        .selectFrom('tank_news')
        .innerJoin('content', 'content.id', 'tank_news.content_id')
        .select(CONTENT_COLUMNS.map((c) => `content.${c}` as const))
        .where('tank_news.tank_id', '=', tankId)
        .orderBy('content.time', 'desc')
        .orderBy('content.id', 'desc')
        .limit(page.pageSize)
        .offset(pageStart(page))
        .execute();
    },
  };
}

export default fp(
  function directoryRepository(fastify: FastifyInstance) {
    fastify.decorate('directoryRepository', createDirectoryRepository(fastify.db));
  },
  { name: 'directory-repository', dependencies: ['db'] },
);
