import { MEMBER_RECORD_TEXTS } from '@movrelle/shared';
import { REGISTRATION_FORMS, registrationParams } from '../lib/members.js';
import type { MemberGroup } from '../db/member-schema.js';
import { MEMBER_TOKEN } from '../lib/api-description.js';
import { errorSchema, textProperties } from './common.js';

const text = { type: 'string' } as const;

function query<const N extends readonly string[], const R extends readonly N[number][] = N>(names: N, required?: R) {
  return {
    type: 'object',
    required: (required ?? names) as R,
    properties: textProperties(names),
  } as const;
}

/** `{ status, info }`, the answer of every member action. */
const actionResult = {
  type: 'object',
  required: ['status', 'info'],
  additionalProperties: false,
  properties: {
    status: { type: 'integer' },
    info: { type: 'string' },
  },
} as const;

const actionResponses = { 200: actionResult, '4xx': errorSchema, '5xx': errorSchema } as const;

export const loginSchema = {
  querystring: query(['username', 'userpwd']),
  response: {
    ...actionResponses,
    200: {
      type: 'object',
      required: ['status', 'info'],
      additionalProperties: false,
      properties: {
        status: { type: 'integer' },
        info: { type: 'string' },
        userid: { type: 'string' },
        usergroup: { type: 'string' },
        token: { type: 'string' },
      },
    },
  },
} as const;

/** The token is optional: logging out without one (or with a dead one) is answered the same. */
export const logoutSchema = { security: [{ [MEMBER_TOKEN]: [] }, {}], response: actionResponses } as const;

const allRegistrationParams = [...new Set(Object.values(REGISTRATION_FORMS).flatMap(registrationParams))];

/** `id` chooses the member kind, which decides the other parameters. */
export const registrationSchema = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'string', enum: ['1', '2', '3', '4'] },
      ...(Object.fromEntries(allRegistrationParams.map((name) => [name, text])) as Record<string, typeof text>),
    },
    allOf: Object.entries(REGISTRATION_FORMS).map(([group, form]) => ({
      if: { properties: { id: { const: group as MemberGroup } } },
      then: { required: registrationParams(form) },
    })),
  },
  response: actionResponses,
} as const;

export const courseListSchema = {
  response: { 200: { type: 'array', items: text }, '4xx': errorSchema, '5xx': errorSchema },
} as const;

export const sendCodeSchema = {
  querystring: query(['username', 'email']),
  response: actionResponses,
} as const;

export const resetPasswordSchema = {
  querystring: query(['username', 'pwd', 'code']),
  response: actionResponses,
} as const;

export const changePasswordSchema = {
  querystring: query(['userpwd', 'quserpwd', 'cuserpwd', 'uid'], ['userpwd', 'quserpwd', 'cuserpwd']),
  response: actionResponses,
} as const;

export const memberRecordSchema = {
  querystring: query(['group', 'id'], []),
  response: {
    200: {
      type: 'object',
      required: ['status', ...MEMBER_RECORD_TEXTS, 'islead'],
      additionalProperties: false,
      properties: {
        status: { type: 'integer' },
        ...textProperties(MEMBER_RECORD_TEXTS),
        islead: { type: 'boolean' },
      },
    },
    '4xx': errorSchema,
    '5xx': errorSchema,
  },
} as const;

export const saveProfileSchema = {
  querystring: query(['str', 'uid', 'usergroup', 'fd'], ['str', 'fd']),
  response: actionResponses,
} as const;
