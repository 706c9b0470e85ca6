import type { FastifyInstance } from 'fastify';
import type { NewDecisionBody, NewExpert, NewTank } from '../src/db/directory-schema.js';
import type { NewContent } from '../src/db/schema.js';
import { insertNews } from './helper.js';

export interface TankGroup {
  tank_name: string[];
  tank_id: number[];
  pic_id: string[];
}
export interface ExpertGroup {
  course: string;
  expert_name: string[];
  expert_id: number[];
  pic_id: string[];
}
export interface CompanyGroup {
  company_name: string[];
  company_id: number[];
}

/** Removes the demo directories so that a test sees only its own records. */
export async function emptyDirectories(app: FastifyInstance): Promise<void> {
  await app.db.deleteFrom('content').where('kind', '=', 'tank_news').execute();
  await app.db.deleteFrom('expert').execute();
  await app.db.deleteFrom('tank').execute();
  await app.db.deleteFrom('decision_body').execute();
}

export async function insertTanks(app: FastifyInstance, items: Array<Partial<NewTank>>): Promise<number[]> {
  const ids: number[] = [];
  for (const item of items) {
    const row = await app.db
      .insertInto('tank')
      .values({ name: `智库${ids.length + 1}`, pic: '', summary: '', ...item })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export async function insertExperts(app: FastifyInstance, items: Array<Partial<NewExpert>>): Promise<number[]> {
  const ids: number[] = [];
  for (const item of items) {
    const row = await app.db
      .insertInto('expert')
      .values({ name: `专家${ids.length + 1}`, pic: '', course: '宏观经济', tank_id: null, bio: '', ...item })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export async function insertDecisionBodies(app: FastifyInstance, items: Array<Partial<NewDecisionBody>>): Promise<number[]> {
  const ids: number[] = [];
  for (const item of items) {
    const row = await app.db
      .insertInto('decision_body')
      .values({ name: `机构${ids.length + 1}`, summary: '', ...item })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** News records of one think tank (kind 'tank_news', linked to it). */
export async function insertTankNews(app: FastifyInstance, tankId: number, items: Array<Partial<NewContent>>): Promise<number[]> {
  const ids = await insertNews(
    app,
    items.map((item) => ({ kind: 'tank_news', ...item })),
  );
  if (ids.length > 0) {
    await app.db
      .insertInto('tank_news')
      .values(ids.map((id) => ({ content_id: id, tank_id: tankId })))
      .execute();
  }
  return ids;
}
