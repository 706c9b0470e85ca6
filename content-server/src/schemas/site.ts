import { errorSchema } from './common.js';

export const introSchema = {
  response: {
    200: {
      type: 'object',
      required: ['intro'],
      additionalProperties: false,
      properties: { intro: { type: 'string' } },
    },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;

export const updateSchema = {
  response: {
    200: {
      type: 'object',
      required: ['version', 'info', 'downloadurl', 'sha256'],
      additionalProperties: false,
      properties: {
        version: { type: 'string' },
        info: { type: 'string' },
        downloadurl: { type: 'string' },
        sha256: { type: 'string' },
      },
    },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;
