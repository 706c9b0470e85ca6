import { errorSchema, pageNoSchema } from './common.js';

const nullableText = { type: ['string', 'null'] } as const;

export const articleItemSchema = {
  $id: 'ArticleItem',
  type: 'object',
  required: ['id', 'title', 'alltitle', 'time', 'author', 'editor', 'copyfrom', 'content', 'des', 'url', 'aliyunurl', 'pic'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    alltitle: { type: 'string' },
    time: { type: 'string' },
    author: nullableText,
    editor: nullableText,
    copyfrom: nullableText,
    content: { type: 'string' },
    des: { type: 'string' },
    url: { type: 'string' },
    aliyunurl: { type: 'string' },
    pic: { type: 'string' },
    // Optional: only pictures given one have it.
    picalt: { type: 'string' },
  },
} as const;

const articleList = { type: 'array', items: { $ref: 'ArticleItem#' } } as const;

export const newsListSchema = {
  querystring: {
    type: 'object',
    required: ['pageNo'],
    properties: { pageNo: pageNoSchema },
  },
  response: { 200: articleList, '4xx': errorSchema, '5xx': errorSchema },
} as const;

export const sliderSchema = {
  querystring: {
    type: 'object',
    properties: { pageNo: pageNoSchema },
  },
  response: { 200: articleList, '4xx': errorSchema, '5xx': errorSchema },
} as const;
