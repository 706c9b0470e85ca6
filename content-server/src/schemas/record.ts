import { patentItemSchema, taskItemSchema } from './catalogue.js';
import { errorSchema } from './common.js';

/** The shape of a catalogue item without its schema id, so that this answer needs no other plugin's schemas. */
function shapeOf<T extends { $id: string }>({ $id: _id, ...shape }: T): Omit<T, '$id'> {
  return shape;
}

export const recordSchema = {
  params: {
    type: 'object',
    required: ['id'],
    // Anything that is no id is answered like an unknown one, as /waparticle/ does.
    properties: { id: { type: 'string', maxLength: 32 } },
  },
  response: {
    // The most specific shape first: the serialiser takes the first one the record fits.
    200: { anyOf: [shapeOf(patentItemSchema), shapeOf(taskItemSchema), { $ref: 'ArticleItem#' }] },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;
