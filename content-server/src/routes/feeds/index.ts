/*
 * Answers feed requests for named lists, think tanks and experts. Each handler splits the file
 * name into a name and a format, looks the name up, answers 404 when nothing is found, then reads
 * the newest rows and hands them with a channel description to the shared send step. That step
 * renders the body and leaves the tag and the 304 decision to sendPublicDocument.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  FEED_FORMATS,
  FEED_ITEMS,
  FEED_TYPES,
  LIST_FEEDS,
  renderFeed,
  type FeedChannel,
  type FeedEntry,
  type FeedFormat,
} from '../../lib/feeds.js';
import type { PageQuery } from '../../lib/page-query.js';
import { sendRefusal } from '../../lib/refusal.js';
import { sendPublicDocument } from '../public-documents.js';
import { errorSchema } from '../../schemas/common.js';

/** A feed's file name: the list's name or a positive id, then the format's ending. */
const LIST_FILE = /^([a-z]{1,32})\.([a-z]{3,4})$/;
/**
 * Fifteen digits at most keep Number() exact, since 999999999999999 is below the largest safe
 * integer, 9007199254740991. Leading zeros do not match, so an id has one spelling.
 */
const ID_FILE = /^([1-9][0-9]{0,14})\.([a-z]{3,4})$/;

/**
 * Gives null both when the pattern does not match and when FEED_FORMATS has no entry for the
 * ending, so callers check one value. With ID_FILE, "12.atom" gives the name "12" and the format
 * stored under "atom", while "012.atom" gives null.
 */
function parseFile(file: string, pattern: RegExp): { name: string; format: FeedFormat } | null {
  const match = pattern.exec(file);
  const format = match?.[2] === undefined ? undefined : FEED_FORMATS[match[2]];
  return match?.[1] === undefined || format === undefined ? null : { name: match[1], format };
}

/**
 * One schema for the three routes, differing only in the summary. It bounds just the length of the
 * file name; the form is left to parseFile, so a malformed name gets the handler's 404 and not a
 * validation error.
 */
const feedSchema = (summary: string) =>
  ({
    summary,
    params: {
      type: 'object',
      required: ['file'],
      properties: {
        file: { type: 'string', maxLength: 64, description: '`<name>.xml` (RSS 2.0), `.atom` (Atom 1.0) or `.json` (JSON Feed 1.1)' },
      },
    },
    response: {
      200: {
        description: `The ${FEED_ITEMS} newest public items, each linked to its shared page /waparticle/<id>`,
        content: {
          'application/rss+xml': { schema: { type: 'string' } },
          'application/atom+xml': { schema: { type: 'string' } },
          'application/feed+json': { schema: { type: 'object' } },
        },
      },
      304: { description: 'Not modified: the If-None-Match header names the current ETag', type: 'null' },
      '4xx': errorSchema,
      '5xx': errorSchema,
    },
  }) as const;

/**
 * The list queries expect a page, so feeds hand them this fixed one: FEED_ITEMS rows from the
 * start, without a search text.
 */
const FIRST_PAGE: PageQuery = { page: 1, pageSize: FEED_ITEMS, key: '' };

/**
 * RSS, Atom and JSON feeds of the news, the catalogue lists, each think
 * tank's news and each expert's approved publications: public records only,
 * read by the same queries as the public lists. Answered with an ETag, and
 * 304 when the reader has that version.
 */
export default async function feedRoutes(fastify: FastifyInstance) {
  function send(request: FastifyRequest, reply: FastifyReply, format: FeedFormat, channel: FeedChannel, entries: FeedEntry[]) {
    const body = renderFeed(format, channel, entries, fastify.publicBase(request));
    return sendPublicDocument(reply, FEED_TYPES[format], body);
  }

  fastify.get<{ Params: { file: string } }>(
    '/:file',
    { schema: feedSchema(`A list's feed: ${Object.keys(LIST_FEEDS).join(', ')}`) },
    async (request, reply) => {
      const file = parseFile(request.params.file, LIST_FILE);
      const list = file === null ? undefined : LIST_FEEDS[file.name];
      if (file === null || list === undefined) return sendRefusal(reply, 404, '订阅不存在');
      const rows = await fastify.contentRepository.listByKind(list.kind, FIRST_PAGE);
      return send(request, reply, file.format, { title: list.title, description: list.description, path: `/feeds/${file.name}` }, rows);
    },
  );

  fastify.get<{ Params: { file: string } }>(
    '/tanks/:file',
    { schema: feedSchema("A think tank's news, by the think tank's id") },
    async (request, reply) => {
      const file = parseFile(request.params.file, ID_FILE);
      // A malformed name skips the lookup and is refused below without asking the repository.
      const tank = file === null ? undefined : await fastify.directoryRepository.findTank(Number(file.name));
      if (file === null || tank === undefined) return sendRefusal(reply, 404, '智库不存在');
      const rows = await fastify.directoryRepository.listTankNews(Number(file.name), FIRST_PAGE);
      // The path leaves out the ending, so it is the same for each format of this feed.
      const channel = { title: `${tank.name} · 智库动态`, description: `${tank.name}的最新动态`, path: `/feeds/tanks/${file.name}` };
      return send(request, reply, file.format, channel, rows);
    },
  );

  fastify.get<{ Params: { file: string } }>(
    '/experts/:file',
    { schema: feedSchema("An expert member's approved publications, by the member's id") },
    async (request, reply) => {
      const file = parseFile(request.params.file, ID_FILE);
      const expert = file === null ? undefined : await fastify.contributionRepository.findExpert(Number(file.name));
      if (file === null || expert === undefined) return sendRefusal(reply, 404, '专家不存在');
      const rows = await fastify.contributionRepository.publicPublications(expert.id, FEED_ITEMS);
      // Named as the publications name their author: what the expert has made public, nothing of the member record.
      const byline = rows.find((row) => row.author?.trim())?.author?.trim();
      // The first row with a non-blank author names the feed, trimmed. With no such row, or no
      // rows at all, the general title is used and the feed is still answered.
      const title = byline === undefined ? '专家发表' : `${byline} · 专家发表`;
      return send(
        request,
        reply,
        file.format,
        { title, description: `${byline ?? '专家'}的最新发表`, path: `/feeds/experts/${expert.id}` },
        rows,
      );
    },
  );
}
