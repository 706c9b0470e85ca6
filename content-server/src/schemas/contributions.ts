import { articleItemSchema } from './article.js';
import { errorSchema, pageNoSchema, textProperties } from './common.js';
import { idTextSchema } from './directory.js';

const text = { type: 'string' } as const;
const errors = { '4xx': errorSchema, '5xx': errorSchema } as const;

/** `{ status, info }`, the answer of every action here but the upload. */
const actionResult = {
  type: 'object',
  required: ['status', 'info'],
  additionalProperties: false,
  properties: { status: { type: 'integer' }, info: text },
} as const;

/** The upload answers `msg` instead of `info`, refusals included. */
const uploadResult = {
  type: 'object',
  required: ['status', 'msg'],
  additionalProperties: false,
  properties: { status: { type: 'integer' }, msg: text, path: text },
} as const;

/** An ArticleItem with the review state of the publication and the reviewer's reason (plain text, '' when none). */
export const publicationItemSchema = {
  $id: 'PublicationItem',
  type: 'object',
  required: [...articleItemSchema.required, 'status', 'reason'],
  additionalProperties: false,
  properties: { ...articleItemSchema.properties, status: text, reason: text },
} as const;

export const publishCategoriesSchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'catname'],
        additionalProperties: false,
        properties: { id: { type: 'integer' }, catname: text },
      },
    },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;

/** Refusals of the upload say `msg`; the session check's 401 and 403 say `info`. */
const uploadRefusal = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { type: 'integer' }, msg: text, info: text },
} as const;

export const uploadSchema = {
  body: {
    type: 'object',
    required: ['userfile'],
    properties: { userfile: text },
  },
  response: { 200: uploadResult, '4xx': uploadRefusal, '5xx': uploadResult },
} as const;

const SUBMISSION_TEXTS = ['catid', 'c_title', 'desc', 'c_copyfrom', 'author', 'imgpath', 'url', 'content', 'uid', 'id'] as const;

export const submissionSchema = {
  body: {
    type: 'object',
    required: ['catid', 'c_title', 'desc', 'c_copyfrom', 'author'],
    properties: {
      ...textProperties(SUBMISSION_TEXTS),
      islink: { type: 'string', enum: ['0', '1'] },
    },
  },
  response: { 200: actionResult, ...errors },
} as const;

const memberListQuery = {
  type: 'object',
  required: ['pageNo'],
  properties: { pageNo: pageNoSchema, uid: text },
} as const;

export const ownListSchema = {
  querystring: memberListQuery,
  response: { 200: { type: 'array', items: { $ref: 'PublicationItem#' } }, ...errors },
} as const;

export const favouriteListSchema = {
  querystring: memberListQuery,
  response: { 200: { type: 'array', items: { $ref: 'ArticleItem#' } }, ...errors },
} as const;

export const itemActionSchema = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: idTextSchema, uid: text },
  },
  response: { 200: actionResult, ...errors },
} as const;
