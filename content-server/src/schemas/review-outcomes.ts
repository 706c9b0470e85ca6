/*
 * Declares the schemas through which a member follows a review: the publication to edit again, the
 * messages, the unread count, and the directory page with its proposal; the favourite state of an
 * item is here too. Queries accept an optional uid, and those about one item also need its id.
 * Flags such as read and fav are integers, not booleans.
 */
import { errorSchema, pageNoSchema, textProperties } from './common.js';
import { idTextSchema } from './directory.js';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const errors = { '4xx': errorSchema, '5xx': errorSchema } as const;

const memberQuery = { type: 'object', properties: { uid: text } } as const;
const itemQuery = { type: 'object', required: ['id'], properties: { id: idTextSchema, uid: text } } as const;

/**
 * All three texts are required, so an entry without a reason must send an empty string; leaving
 * the field out makes the serialiser fail.
 */
const historyItem = {
  type: 'object',
  required: ['outcome', 'reason', 'time'],
  additionalProperties: false,
  properties: textProperties(['outcome', 'reason', 'time'] as const),
} as const;

/** One of the member's publications, as the publish form is filled with it again. */
export const ownPublicationSchema = {
  querystring: itemQuery,
  response: {
    200: {
      type: 'object',
      required: [
        'status',
        'id',
        'catid',
        'c_title',
        'imgpath',
        'pic',
        'desc',
        'islink',
        'url',
        'c_copyfrom',
        'author',
        'content',
        'state',
        'reason',
        'history',
      ],
      additionalProperties: false,
      properties: {
        status: integer,
        id: integer,
        islink: integer,
        ...textProperties([
          'catid',
          'c_title',
          'imgpath',
          'pic',
          'desc',
          'url',
          'c_copyfrom',
          'author',
          'content',
          'state',
          'reason',
        ] as const),
        history: { type: 'array', items: historyItem },
      },
    },
    ...errors,
  },
} as const;

/**
 * Used for the elements of the message list and for the answer of messageReadSchema, so a change
 * here alters both. The subject is written out apart from the other texts because its enum gives
 * the type provider two literal values instead of any string.
 */
const message = {
  type: 'object',
  required: ['id', 'subject', 'itemid', 'title', 'outcome', 'reason', 'time', 'read'],
  additionalProperties: false,
  properties: {
    id: integer,
    itemid: integer,
    read: integer,
    subject: { type: 'string', enum: ['publication', 'profile'] },
    ...textProperties(['title', 'outcome', 'reason', 'time'] as const),
  },
} as const;

/**
 * The answer is the bare array for one page, with no total; the number of unread messages has its
 * own schema.
 */
export const messageListSchema = {
  querystring: { type: 'object', required: ['pageNo'], properties: { pageNo: pageNoSchema, uid: text } },
  response: { 200: { type: 'array', items: message }, ...errors },
} as const;

export const unreadCountSchema = {
  querystring: memberQuery,
  response: {
    200: { type: 'object', required: ['status', 'count'], additionalProperties: false, properties: { status: integer, count: integer } },
    ...errors,
  },
} as const;

/**
 * The message itself is returned beside status and info, and all three are required, so a 200
 * cannot be sent without a message.
 */
export const messageReadSchema = {
  querystring: itemQuery,
  response: {
    200: {
      type: 'object',
      required: ['status', 'info', 'message'],
      additionalProperties: false,
      properties: { status: integer, info: text, message },
    },
    ...errors,
  },
} as const;

export const favouriteStateSchema = {
  querystring: itemQuery,
  response: {
    200: { type: 'object', required: ['status', 'fav'], additionalProperties: false, properties: { status: integer, fav: integer } },
    ...errors,
  },
} as const;

/** The member's directory page as the app's form shows it: the open proposal's values, else the page's. */
const ownDirectoryPage = {
  type: 'object',
  required: ['status', 'kind', 'pageid', 'name', 'title', 'course', 'imgpath', 'pic', 'intro', 'state', 'reason'],
  additionalProperties: false,
  properties: {
    status: integer,
    pageid: integer,
    kind: { type: 'string', enum: ['expert', 'tank'] },
    ...textProperties(['name', 'title', 'course', 'imgpath', 'pic', 'intro', 'state', 'reason'] as const),
  },
} as const;

/**
 * A 200 may be the page or a plain status and info answer. The two cannot be confused: the page
 * requires eleven fields that status and info alone do not fill, and a page has no info, which
 * errorSchema requires.
 */
export const ownDirectoryPageSchema = {
  querystring: memberQuery,
  response: { 200: { anyOf: [ownDirectoryPage, errorSchema] }, ...errors },
} as const;

/**
 * Only the name must be sent, so the other fields may be undefined in the handler. The picture is
 * sent as pic, whereas the page answer above has both imgpath and pic.
 */
export const proposalSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: textProperties(['name', 'title', 'course', 'pic', 'intro', 'uid'] as const),
  },
  response: {
    200: { type: 'object', required: ['status', 'info'], additionalProperties: false, properties: { status: integer, info: text } },
    ...errors,
  },
} as const;
