import type { FastifyInstance } from 'fastify';
import type { CategoryKind, NewContentExtra } from '../src/db/catalogue-schema.js';
import type { Env } from '../src/config.js';
import type { NewContent } from '../src/db/schema.js';
import { ARTICLE_FIELDS, build, contentFiller } from './helper.js';

/** An app whose new database has no demo news or catalogue: tests add their own records. */
export function buildEmpty(env: Env = {}): Promise<FastifyInstance> {
  return build({ MOVRELLE_DEMO_NEWS: '0', MOVRELLE_DEMO_CATALOGUE: '0', ...env });
}

export type Fixture = Partial<NewContent> & { extra?: Omit<NewContentExtra, 'content_id'> };

let counter = 0;

/** Inserts records (kind 'paper' unless given), with a `content_extra` row when `extra` is given. */
export async function insertRecords(app: FastifyInstance, items: Fixture[]): Promise<number[]> {
  const ids: number[] = [];
  for (const { extra, ...item } of items) {
    counter++;
    const { id } = await app.db
      .insertInto('content')
      .values({
        kind: 'paper',
        title: `记录${counter}`,
        ...contentFiller(counter),
        ...item,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (extra !== undefined)
      await app.db
        .insertInto('content_extra')
        .values({ ...extra, content_id: id })
        .execute();
    ids.push(id);
  }
  return ids;
}

export async function insertCategory(app: FastifyInstance, id: number, kind: CategoryKind, title: string, thumb = '', position = 0) {
  await app.db.insertInto('category').values({ id, kind, title, thumb, position }).execute();
}

export interface Item {
  id: number;
  title: string;
  alltitle: string;
  time: string;
  des: string;
  pic: string;
  aliyunurl: string;
  content: string;
  [field: string]: unknown;
}

export const TASK_ITEM_FIELDS = [...ARTICLE_FIELDS, 'type', 'status', 'position'].sort();
export const PATENT_ITEM_FIELDS = [
  ...ARTICLE_FIELDS,
  'fee',
  'patent_possessor',
  'patent_type',
  'patent_num',
  'patent_trade',
  'patent_end',
  'patent_baseinfo',
  'patent_info',
  'patent_require',
  'patent_img',
  'patent_ml',
].sort();

/** Every page of a list address (with or without a query), until the first empty one. */
export async function allPages(app: FastifyInstance, address: string): Promise<Item[][]> {
  const pages: Item[][] = [];
  const joiner = address.includes('?') ? '&' : '?';
  for (let pageNo = 1; pageNo <= 100; pageNo++) {
    const res = await app.inject(`${address}${joiner}pageNo=${pageNo}`);
    if (res.statusCode !== 200) throw new Error(`${address} page ${pageNo}: ${res.statusCode} ${res.body}`);
    const page = res.json<Item[]>();
    pages.push(page);
    if (page.length === 0) return pages;
  }
  throw new Error(`${address} did not end within 100 pages`);
}

export async function ids(app: FastifyInstance, address: string): Promise<number[]> {
  return (await allPages(app, address)).flat().map((i) => i.id);
}
