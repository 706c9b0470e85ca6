import { errorSchema } from './common.js';

export const recordSchema = {
  params: {
    type: 'object',
    required: ['id'],
    // Anything that is no id is answered like an unknown one, as /waparticle/ does.
    properties: { id: { type: 'string', maxLength: 32 } },
  },
  response: {
    // The most specific shape first: the serialiser takes the first one the record fits.
    200: { anyOf: [{ $ref: 'PatentItem#' }, { $ref: 'TaskItem#' }, { $ref: 'ArticleItem#' }] },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;
