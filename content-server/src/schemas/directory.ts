import { errorSchema, pageNoSchema, searchKeySchema } from './common.js';

/** Ids arrive as text: plain positive whole numbers of at most 15 digits. */
export const idTextSchema = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,14}$',
} as const;

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;
const ids = { type: 'array', items: { type: 'integer' } } as const;

const errors = { '4xx': errorSchema, '5xx': errorSchema } as const;

const directoryQuery = {
  type: 'object',
  required: ['pageNo'],
  properties: { pageNo: pageNoSchema, key: searchKeySchema },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idTextSchema },
} as const;

function list<const T>(group: T) {
  return { type: 'array', items: group } as const;
}

function profile<F extends string>(fields: readonly F[]) {
  return {
    type: 'object',
    required: fields,
    additionalProperties: false,
    properties: Object.fromEntries(fields.map((f) => [f, text])) as Record<F, typeof text>,
  } as const;
}

export const tankListSchema = {
  querystring: directoryQuery,
  response: {
    200: list({
      type: 'object',
      required: ['tank_name', 'tank_id', 'pic_id'],
      additionalProperties: false,
      properties: { tank_name: texts, tank_id: ids, pic_id: texts },
    }),
    ...errors,
  },
} as const;

export const expertListSchema = {
  querystring: directoryQuery,
  response: {
    200: list({
      type: 'object',
      required: ['course', 'expert_name', 'expert_id', 'pic_id'],
      additionalProperties: false,
      properties: { course: text, expert_name: texts, expert_id: ids, pic_id: texts },
    }),
    ...errors,
  },
} as const;

export const companyListSchema = {
  querystring: directoryQuery,
  response: {
    200: list({
      type: 'object',
      required: ['company_name', 'company_id'],
      additionalProperties: false,
      properties: { company_name: texts, company_id: ids },
    }),
    ...errors,
  },
} as const;

export const tankDetailSchema = {
  params: idParams,
  response: { 200: profile(['tank_name', 'tank_summary']), ...errors },
} as const;

export const expertDetailSchema = {
  params: idParams,
  response: { 200: profile(['expert_name', 'expert_title', 'pic', 'tank_name', 'content']), ...errors },
} as const;

export const companyDetailSchema = {
  params: idParams,
  response: { 200: profile(['company_name', 'company_summary']), ...errors },
} as const;

export const tankNewsSchema = {
  querystring: {
    type: 'object',
    required: ['pageNo', 'tankid'],
    properties: { pageNo: pageNoSchema, tankid: idTextSchema },
  },
  response: { 200: { type: 'array', items: { $ref: 'ArticleItem#' } }, ...errors },
} as const;
