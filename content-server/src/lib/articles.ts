import type { FromSchema } from 'json-schema-to-ts';
import type { ContentRow } from '../db/schema.js';
import type { articleItemSchema } from '../schemas/article.js';

/** The record shape the phone client reads for anything it can open or share. */
export type ArticleItem = FromSchema<typeof articleItemSchema>;

const COMPLETE = /^https?:\/\//i;
const VIDEO_ID = /^[A-Za-z0-9=_-]{1,128}$/;

/**
 * Completes a stored address (e.g. `assets/demo/news-01.jpg`) against the public
 * base. Complete http(s) addresses are kept; empty stays empty.
 */
export function completeAddress(base: string, stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored === '') return '';
  if (COMPLETE.test(stored)) return stored;
  return `${base}/${stored.replace(/^\/+/, '')}`;
}

/**
 * Bodies refer to our own files with root-relative addresses (`/assets/demo/...`).
 * The phone app may run from another origin, so they are made complete on the way out.
 * Protocol-relative addresses (`//host/...`) are left alone.
 */
export function completeBodyAddresses(base: string, html: string): string {
  return html.replace(
    /(\s(?:src|href|poster)\s*=\s*)(["'])\/(?!\/)/gi,
    (_whole, attribute: string, quote: string) => `${attribute}${quote}${base}/`,
  );
}

/** Only ids made of letters, digits, `=`, `_` and `-` are handed to the client's player. */
export function safeVideoId(value: string | null | undefined): string {
  return value !== null && value !== undefined && VIDEO_ID.test(value) ? value : '';
}

/** `picOverride`: a picture of the record's place (a carousel slide) shown instead of its own, whose text does not describe it. */
export function toArticleItem(row: ContentRow, base: string, picOverride?: string | null): ArticleItem {
  const picalt = picOverride ? '' : row.picalt;
  return {
    id: row.id,
    title: row.title,
    alltitle: row.alltitle,
    time: row.time,
    author: row.author,
    editor: row.editor,
    copyfrom: row.copyfrom,
    content: completeBodyAddresses(base, row.content),
    des: row.des,
    url: safeVideoId(row.url),
    aliyunurl: completeAddress(base, row.aliyunurl),
    pic: completeAddress(base, picOverride || row.pic),
    ...(picalt !== '' && row.pic !== '' ? { picalt } : {}),
  };
}
