import { Feed, type Item } from 'feed';
import { completeAddress } from './articles.js';
import { escapeHtml, SOURCE_LABEL } from './pages.js';
import type { PublicKind } from './public-kinds.js';
import { shanghaiDayStart } from './shanghai-time.js';

/**
 * RSS 2.0, Atom 1.0 and JSON Feed 1.1 of a list's newest public items, made
 * with the `feed` library. Plain texts go where each format wants plain
 * text, and escaped as HTML where it wants HTML (Atom's `type="html"`
 * titles and summaries, RSS descriptions).
 */

export type FeedFormat = 'rss' | 'atom' | 'json';

/** The address ending of each format: `news.xml`, `news.atom`, `news.json`. */
export const FEED_FORMATS: Readonly<Record<string, FeedFormat>> = { xml: 'rss', atom: 'atom', json: 'json' };

export const FEED_EXTENSIONS: Readonly<Record<FeedFormat, string>> = { rss: 'xml', atom: 'atom', json: 'json' };

export const FEED_TYPES: Readonly<Record<FeedFormat, string>> = {
  rss: 'application/rss+xml; charset=utf-8',
  atom: 'application/atom+xml; charset=utf-8',
  json: 'application/feed+json; charset=utf-8',
};

/** The feeds of whole lists, by name: each list as its public list reads it. */
export const LIST_FEEDS: Readonly<Record<string, { kind: PublicKind; title: string; description: string }>> = {
  news: { kind: 'news', title: 'Movrelle 资讯', description: '平台最新资讯' },
  papers: { kind: 'paper', title: 'Movrelle 论文发布', description: '最新发布的论文与成果' },
  topics: { kind: 'kt', title: 'Movrelle 省智库2018年课题', description: '省级智库 2018 年课题' },
  projects: { kind: 'task', title: 'Movrelle 课题', description: '最新研究课题' },
  information: { kind: 'xx', title: 'Movrelle 信息', description: '最新信息' },
  monographs: { kind: 'monograph', title: 'Movrelle 专著', description: '最新专著' },
  patents: { kind: 'patent', title: 'Movrelle 专利', description: '最新专利' },
  lectures: { kind: 'lecture', title: 'Movrelle 决策讲堂', description: '决策讲堂最新讲座' },
};

/** How many of the newest items a feed holds. */
export const FEED_ITEMS = 20;

/** A feed: its title and description, and its address without the format's ending (`/feeds/news`). */
export interface FeedChannel {
  title: string;
  description: string;
  path: string;
}

/** What a feed shows of a record. */
export interface FeedEntry {
  id: number;
  title: string;
  alltitle: string;
  des: string;
  /** YYYY-MM-DD. */
  time: string;
  author: string | null;
  /** The stored picture address (relative to the server, or complete); '' when none. */
  pic: string;
}

/** Characters XML 1.0 cannot hold at all, escaped or not. */
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '');
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
};

/** The picture as an enclosure: a complete, parseable address and its type; none for what is no picture address. */
function pictureOf(base: string, stored: string): { url: string; type: string } | null {
  const address = completeAddress(base, stored);
  if (address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const extension = url.pathname.split('.').pop()?.toLowerCase() ?? '';
  return { url: url.href, type: PICTURE_TYPES[extension] ?? 'image/jpeg' };
}

/** A record's day as the moment it began in Shanghai; the epoch for a date that is none. */
function dayOf(time: string): Date {
  return new Date(shanghaiDayStart(time.slice(0, 10)) ?? 0);
}

export function pageAddress(base: string, id: number): string {
  return `${base}/waparticle/${id}`;
}

interface JsonFeedItem {
  id: string;
  url?: string;
  title?: string;
  content_html?: string;
  content_text?: string;
  summary?: string;
  image?: string;
  date_modified?: string;
  date_published?: string;
  author?: { name?: string };
  authors?: Array<{ name?: string }>;
  attachments?: Array<{ url: string; mime_type: string }>;
}

interface JsonFeed {
  version: string;
  language?: string;
  authors?: Array<{ name: string }>;
  items: JsonFeedItem[];
}

/** The library writes JSON Feed 1; 1.1 names authors in a list and gives the language. */
function jsonFeed11(text: string, entries: ReadonlyArray<{ summary: string; picture: { url: string; type: string } | null }>): string {
  const feed = JSON.parse(text) as JsonFeed;
  feed.version = 'https://jsonfeed.org/version/1.1';
  feed.language = 'zh-CN';
  feed.authors = [{ name: SOURCE_LABEL }];
  feed.items = feed.items.map(({ author, content_html: _html, ...item }, i) => {
    const entry = entries[i];
    return {
      ...item,
      content_text: entry?.summary || item.title || '',
      ...(entry?.summary ? { summary: entry.summary } : {}),
      ...(author?.name ? { authors: [{ name: author.name }] } : {}),
      ...(entry?.picture ? { attachments: [{ url: entry.picture.url, mime_type: entry.picture.type }] } : {}),
    };
  });
  return JSON.stringify(feed);
}

/** The feed of `entries` (newest first) in one format, every address complete against `base`. */
export function renderFeed(format: FeedFormat, channel: FeedChannel, entries: readonly FeedEntry[], base: string): string {
  const self = (of: FeedFormat) => `${base}${channel.path}.${FEED_EXTENSIONS[of]}`;
  const html = format !== 'json';
  const dates = entries.map((entry) => dayOf(entry.time));
  const feed = new Feed({
    id: self(format),
    title: xmlText(channel.title),
    description: xmlText(channel.description),
    link: `${base}/`,
    language: 'zh-CN',
    image: `${base}/assets/app/icon108.png`,
    favicon: `${base}/assets/app/icon108.png`,
    copyright: `© ${SOURCE_LABEL}`,
    // The newest item's day, not the time of the request: the same items make the same feed (and ETag).
    updated: dates.reduce((newest, date) => (date > newest ? date : newest), new Date(0)),
    generator: SOURCE_LABEL,
    // Atom entries without an author of their own are the platform's.
    author: { name: SOURCE_LABEL },
    feedLinks: { rss: self('rss'), atom: self('atom'), json: self('json') },
  });

  const shown = entries.map((entry, i) => {
    const title = xmlText(entry.alltitle || entry.title);
    const summary = xmlText(entry.des);
    const author = xmlText(entry.author?.trim() ?? '');
    const picture = pictureOf(base, entry.pic);
    const link = pageAddress(base, entry.id);
    const date = dates[i] ?? new Date(0);
    const item: Item = {
      // Atom titles are `type="html"`; RSS and JSON titles are plain text.
      title: format === 'atom' ? escapeHtml(title) : title,
      id: link,
      link,
      date,
      published: date,
      ...(summary !== '' ? { description: html ? escapeHtml(summary) : summary } : {}),
      ...(author !== '' ? { author: [{ name: author }] } : {}),
      ...(picture !== null ? { image: { url: picture.url, type: picture.type, length: 0 } } : {}),
    };
    feed.addItem(item);
    return { summary, picture };
  });

  if (format === 'rss') return feed.rss2();
  if (format === 'atom') return feed.atom1();
  return jsonFeed11(feed.json1(), shown);
}

/** A feed a page names for readers to follow (`<link rel="alternate">`). */
export interface FeedLink {
  title: string;
  /** Complete address. */
  href: string;
  type: string;
}

const FORMAT_NAMES: Readonly<Record<FeedFormat, string>> = { rss: 'RSS', atom: 'Atom', json: 'JSON Feed' };

function linksOf(base: string, path: string, title: string): FeedLink[] {
  return (['rss', 'atom', 'json'] as const).map((format) => ({
    title: `${title}（${FORMAT_NAMES[format]}）`,
    href: `${base}${path}.${FEED_EXTENSIONS[format]}`,
    type: FEED_TYPES[format].replace(/;.*$/, ''),
  }));
}

/**
 * The feeds a record's shared page names: the list it is in (its think tank's
 * news for a think tank's item), its expert's publications when an expert
 * published it, and the platform's news.
 */
export function feedLinksOf(
  base: string,
  record: { kind: string; tankId?: number | undefined; expertId?: number | undefined },
): FeedLink[] {
  const links: FeedLink[] = [];
  const list = Object.entries(LIST_FEEDS).find(([, feed]) => feed.kind === record.kind);
  if (record.tankId !== undefined) links.push(...linksOf(base, `/feeds/tanks/${record.tankId}`, '智库动态'));
  if (record.expertId !== undefined) links.push(...linksOf(base, `/feeds/experts/${record.expertId}`, '专家发表'));
  if (list !== undefined && list[0] !== 'news') links.push(...linksOf(base, `/feeds/${list[0]}`, list[1].title));
  links.push(...linksOf(base, '/feeds/news', LIST_FEEDS.news?.title ?? SOURCE_LABEL));
  return links;
}
