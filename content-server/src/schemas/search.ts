import { SEARCH_KINDS } from '../lib/site-search.js';
import { errorSchema, pageNoSchema, searchKeySchema } from './common.js';

const text = { type: 'string' } as const;

/** One result: what the app shows of it and opens it by. */
export const searchHitSchema = {
  type: 'object',
  required: ['id', 'kind', 'title', 'time', 'excerpt', 'stream'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string', enum: SEARCH_KINDS },
    /** Plain text, never markup: the app marks the key in it itself. */
    title: text,
    /** The record's date, '' for a directory entry. */
    time: text,
    /** For a match in the text only: the text around it (plain), else ''. */
    excerpt: text,
    /** A news item's or lecture's video stream (complete address), else ''. */
    stream: text,
  },
} as const;

const hits = { type: 'array', items: searchHitSchema } as const;

/** `GET /api/search`: one kind's page of results, or every kind's count and first results. */
export const searchSchema = {
  querystring: {
    type: 'object',
    required: ['key'],
    properties: {
      key: searchKeySchema,
      kind: { type: 'string', enum: SEARCH_KINDS },
      pageNo: pageNoSchema,
    },
  },
  response: {
    200: {
      anyOf: [
        hits,
        {
          type: 'object',
          required: ['groups'],
          additionalProperties: false,
          properties: {
            groups: {
              type: 'array',
              items: {
                type: 'object',
                required: ['kind', 'count', 'more', 'items'],
                additionalProperties: false,
                properties: {
                  kind: { type: 'string', enum: SEARCH_KINDS },
                  /** Exact up to the limit of counting; `more` when there are more than that. */
                  count: { type: 'integer' },
                  more: { type: 'boolean' },
                  items: hits,
                },
              },
            },
          },
        },
      ],
    },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;
