import { MAX_KEY_LENGTH } from '../lib/search-key.js';

/** Refusal and failure answers of the API. */
export const errorSchema = {
  description: 'Refused or failed: `{ status: 0, info }`, `info` the text to show',
  type: 'object',
  required: ['status', 'info'],
  additionalProperties: false,
  properties: {
    status: { type: 'integer' },
    info: { type: 'string' },
  },
} as const;

/** Search text: bounded, no control characters; may be empty (no search). */
export const searchKeySchema = {
  type: 'string',
  maxLength: MAX_KEY_LENGTH,
  pattern: '^[^\\u0000-\\u001F\\u007F]*$',
} as const;

const text = { type: 'string' } as const;

/** `{ name: { type: 'string' }, … }` for the names, typed so that the type provider sees each one. */
export function textProperties<const N extends readonly string[]>(names: N): { [K in N[number]]: typeof text } {
  return Object.fromEntries(names.map((name) => [name, text])) as { [K in N[number]]: typeof text };
}

export const MAX_PAGE = 999_999;

/**
 * Page numbers arrive as text; only plain positive whole numbers up to six
 * digits are accepted ("1.5", "1e3", "+1", " 1" are refused).
 */
export const pageNoSchema = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,5}$',
  description: `page number, 1 to ${MAX_PAGE}`,
} as const;
