import { PATENT_FIELDS, TASK_FIELDS } from '../lib/catalogue.js';
import { articleItemSchema } from './article.js';
import { errorSchema, pageNoSchema, searchKeySchema, textProperties } from './common.js';

/** Category ids arrive as text: plain positive whole numbers of at most nine digits. */
export const categoryIdSchema = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,8}$',
} as const;

const text = { type: 'string' } as const;
const errors = { '4xx': errorSchema, '5xx': errorSchema } as const;

const listQuery = {
  type: 'object',
  required: ['pageNo'],
  properties: { pageNo: pageNoSchema, key: searchKeySchema },
} as const;

function withFields<const I extends string, const F extends readonly string[]>(id: I, fields: F) {
  return {
    $id: id,
    type: 'object',
    required: [...articleItemSchema.required, ...fields],
    additionalProperties: false,
    properties: { ...articleItemSchema.properties, ...textProperties(fields) },
  } as const;
}

export const taskItemSchema = withFields('TaskItem', TASK_FIELDS);
export const patentItemSchema = withFields('PatentItem', PATENT_FIELDS);

const listOf = <const I extends string>(id: I) => ({ type: 'array', items: { $ref: `${id}#` } }) as const;

/** "/api/statement", "/api/kt", "/api/xx": pages of ArticleItem. */
export const articlePageSchema = {
  querystring: listQuery,
  response: { 200: listOf('ArticleItem'), ...errors },
} as const;

export const taskPageSchema = {
  querystring: listQuery,
  response: { 200: listOf('TaskItem'), ...errors },
} as const;

export const categoryPageSchema = {
  params: {
    type: 'object',
    required: ['catid'],
    properties: { catid: categoryIdSchema },
  },
  querystring: listQuery,
  response: { 200: listOf('PatentItem'), ...errors },
} as const;

export const lectureCategorySchema = {
  type: 'object',
  required: ['id', 'title', 'thumb'],
  additionalProperties: false,
  properties: { id: { type: 'integer' }, title: text, thumb: text },
} as const;

export const lectureCategoriesSchema = {
  response: { 200: { type: 'array', items: lectureCategorySchema }, ...errors },
} as const;
