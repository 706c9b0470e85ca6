/*
 * Fetches and parses feeds for the tests, so that RSS, Atom and JSON Feed can be compared through
 * one shape, ReadFeed. fetchFeed requests an address and hands the body to readFeed, which checks
 * it against its format before mapping it; linkedIds then turns the items back into record ids.
 * The checks are expect calls inside the helpers, so a malformed feed fails the calling test at
 * once. holdRecord changes the database side, for tests of what a feed must leave out.
 */
import { parseFeed } from '@rowanmanning/feed-parser';
import { registerSchema, validate } from '@hyperjump/json-schema/draft-2020-12';
import { XMLValidator } from 'fast-xml-parser';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { StaffTables } from '../src/db/staff-schema.js';
import { hold, type Placement } from '../src/plugins/app/editorial/held-content.js';

/**
 * Sent as the Host header by fetchFeed and contained in BASE, so the addresses in a feed can be
 * compared as whole strings. Requests a test makes itself need the same header.
 */
export const FEED_HOST = 'feeds.test';
export const BASE = `http://${FEED_HOST}`;
/**
 * These are both the format names and the address extensions: 'xml' stands for RSS.
 */
export const FORMATS = ['xml', 'atom', 'json'] as const;

/** One item as a reader shows it, whatever the format. */
export interface ReadItem {
  id: string | null;
  url: string | null;
  title: string | null;
  summary: string | null;
  published: string | null;
  authors: string[];
  /** Enclosures: address and type. */
  media: Array<{ url: string; type: string | null }>;
}

export interface ReadFeed {
  title: string | null;
  self: string | null;
  items: ReadItem[];
}

/** What JSON Feed 1.1 requires of a feed and its items (jsonfeed.org/version/1.1), and the fields these feeds give. */
const JSON_FEED_11 = 'https://movrelle.invalid/test/json-feed-1.1';
// Registration runs when the module is loaded, before readFeed can ask validate for the schema by
// the same address. Fields that are not listed remain allowed; a listed one must have the right
// type when present.
registerSchema(
  {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    type: 'object',
    required: ['version', 'title', 'items'],
    properties: {
      version: { const: 'https://jsonfeed.org/version/1.1' },
      title: { type: 'string' },
      home_page_url: { type: 'string', format: 'uri' },
      feed_url: { type: 'string', format: 'uri' },
      language: { type: 'string' },
      authors: { type: 'array', items: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } },
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id'],
          anyOf: [{ required: ['content_text'] }, { required: ['content_html'] }],
          properties: {
            id: { type: 'string' },
            url: { type: 'string', format: 'uri' },
            title: { type: 'string' },
            content_text: { type: 'string' },
            summary: { type: 'string' },
            image: { type: 'string', format: 'uri' },
            date_published: { type: 'string', format: 'date-time' },
            authors: { type: 'array', items: { type: 'object', required: ['name'] } },
            attachments: {
              type: 'array',
              items: { type: 'object', required: ['url', 'mime_type'], properties: { url: { type: 'string', format: 'uri' } } },
            },
          },
        },
      },
    },
  },
  JSON_FEED_11,
);

interface JsonFeedItem {
  id: string;
  url?: string;
  title?: string;
  summary?: string;
  date_published?: string;
  authors?: Array<{ name: string }>;
  attachments?: Array<{ url: string; mime_type: string }>;
}

/** A feed read as a reader would: XML must be well-formed and parse as its format; JSON must be JSON Feed 1.1. */
export async function readFeed(body: string, format: (typeof FORMATS)[number]): Promise<ReadFeed> {
  if (format === 'json') {
    const feed = JSON.parse(body) as { title: string; feed_url?: string; items: JsonFeedItem[] };
    // The result goes into the message of the next check, so a failing test shows which part of
    // the feed broke the schema.
    const output = await validate(JSON_FEED_11, feed as never, 'BASIC');
    expect(output.valid, JSON.stringify(output)).toBe(true);
    return {
      title: feed.title,
      self: feed.feed_url ?? null,
      items: feed.items.map((item) => ({
        id: item.id,
        url: item.url ?? null,
        title: item.title ?? null,
        summary: item.summary ?? null,
        published: item.date_published ?? null,
        authors: (item.authors ?? []).map((a) => a.name),
        media: (item.attachments ?? []).map((a) => ({ url: a.url, type: a.mime_type })),
      })),
    };
  }
  expect(XMLValidator.validate(body)).toBe(true);
  const feed = parseFeed(body);
  // The parser recognises the format by itself, so without this check an Atom address that
  // answered RSS would pass unnoticed.
  expect(feed.meta.type).toBe(format === 'xml' ? 'rss' : 'atom');
  // Missing dates become null, and present ones the ISO form in UTC. An XML author without a name
  // becomes '', which lets a test detect an empty author element.
  return {
    title: feed.title,
    self: feed.self,
    items: feed.items.map((item) => ({
      id: item.id,
      url: item.url,
      title: item.title,
      summary: item.description,
      published: item.published?.toISOString() ?? null,
      authors: item.authors.map((a) => a.name ?? ''),
      media: item.media.map((m) => ({ url: m.url, type: m.mimeType })),
    })),
  };
}

export async function fetchFeed(app: FastifyInstance, address: string): Promise<ReadFeed> {
  const res = await app.inject({ url: address, headers: { host: FEED_HOST } });
  expect(res.statusCode, res.body).toBe(200);
  // The format is whatever follows the last dot, so the address must end in its extension. With
  // '/feeds/news.xml?x=1' it would be 'xml?x=1' and the body would be checked as Atom; a test with
  // a query calls readFeed itself.
  const format = (address.split('.').pop() ?? '') as (typeof FORMATS)[number];
  return readFeed(res.body, format);
}

/** The record ids an item list links to, by its shared-page address. */
export function linkedIds(feed: ReadFeed): number[] {
  return feed.items.map((item) => {
    // The pattern is anchored at both ends, so a relative link, another host or a trailing query
    // fails here instead of yielding a wrong id.
    const match = new RegExp(`^${BASE}/waparticle/(\\d+)$`).exec(item.url ?? '');
    expect(match, `${item.url} is a complete shared-page address`).not.toBeNull();
    return Number(match?.[1]);
  });
}

/** Takes a public record out of the public answers as the console does (a draft, scheduled or withdrawn). */
export async function holdRecord(app: FastifyInstance, id: number, placement: Placement, state: 'draft' | 'withdrawn' | 'scheduled') {
  // 86,400,000 milliseconds are one day, so a scheduled record does not fall due while the test
  // runs. Drafts and withdrawn records carry no due time.
  const target = state === 'scheduled' ? { state, dueAt: Date.now() + 86_400_000 } : { state };
  await app.db
    .withTables<StaffTables>()
    .transaction()
    .execute((trx) => hold(trx, id, placement, target, Date.now()));
}
