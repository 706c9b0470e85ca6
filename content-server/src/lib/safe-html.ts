import { Parser } from 'htmlparser2';
import sanitize, { type IOptions } from 'sanitize-html';
import { escapeHtml } from './pages.js';
import { safeStyle } from '@movrelle/shared';

export { safeStyle };

/**
 * Bodies are articles: formatting, pictures, tables, links and media stay;
 * nothing that can run code, post data elsewhere, or restyle the page around
 * the body. An allow-list parser-based sanitiser: its cost per call depends on
 * the input only (a long-lived DOM emulation grows slower with every call).
 */

/** Raised whenever the rules below change, so that stored bodies are cleaned again on their next view. */
export const SAFE_HTML_VERSION = 2;

/** Longest HTML a member may store, in characters (a long article is a tenth of it). */
export const MAX_HTML_LENGTH = 500_000;
/** Deepest element nesting accepted; articles rarely go past 10. */
export const MAX_HTML_DEPTH = 100;

export type HtmlProblem = 'tooLong' | 'tooDeep';

const TAGS = [
  'address',
  'article',
  'aside',
  'footer',
  'header',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hgroup',
  'section',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'ul',
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'br',
  'cite',
  'code',
  'data',
  'dfn',
  'em',
  'i',
  'kbd',
  'mark',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'wbr',
  'caption',
  'col',
  'colgroup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'del',
  'ins',
  'details',
  'summary',
  'center',
  'font',
  'big',
  'strike',
  'tt',
];

/** Elements dropped with their text (sanitize-html keeps the text of other dropped elements). */
const DROPPED_WITH_TEXT = [
  'script',
  'style',
  'textarea',
  'option',
  'select',
  'noscript',
  'iframe',
  'noembed',
  'noframes',
  'template',
  'xmp',
  'title',
  'object',
  'svg',
  'math',
  'head',
];

const OPTIONS: IOptions = {
  allowedTags: TAGS,
  nonTextTags: DROPPED_WITH_TEXT,
  allowedAttributes: {
    '*': ['style', 'title', 'lang', 'dir', 'align'],
    a: ['href', 'name', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    video: ['src', 'poster', 'controls', 'width', 'height', 'preload', 'playsinline', 'loop', 'muted'],
    audio: ['src', 'controls', 'preload', 'loop'],
    source: ['src', 'type', 'srcset', 'media'],
    track: ['src', 'kind', 'srclang', 'label'],
    table: ['border', 'cellpadding', 'cellspacing', 'width'],
    td: ['colspan', 'rowspan', 'valign', 'width', 'height'],
    th: ['colspan', 'rowspan', 'valign', 'width', 'height', 'scope'],
    col: ['span', 'width'],
    colgroup: ['span', 'width'],
    ol: ['start', 'type', 'reversed'],
    ul: ['type'],
    li: ['value'],
    font: ['color', 'size', 'face'],
    time: ['datetime'],
    data: ['value'],
    q: ['cite'],
    blockquote: ['cite'],
    del: ['cite', 'datetime'],
    ins: ['cite', 'datetime'],
    details: ['open'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: true,
  // The style attribute is filtered below, with the same rules as the app's own sanitiser.
  parseStyleAttributes: false,
  transformTags: {
    '*': (tagName, attribs) => {
      if (attribs.style === undefined) return { tagName, attribs };
      const style = safeStyle(attribs.style);
      const { style: _dropped, ...rest } = attribs;
      return { tagName, attribs: style === '' ? rest : { ...rest, style } };
    },
  },
};

class TooDeep extends Error {}

/**
 * Whether HTML is beyond what may be stored: longer than MAX_HTML_LENGTH or
 * nested deeper than MAX_HTML_DEPTH. A tokenising pass that keeps no tree and
 * stops at the first element too deep, so it costs little on any input.
 */
export function htmlProblem(html: string): HtmlProblem | null {
  if (html.length > MAX_HTML_LENGTH) return 'tooLong';
  let depth = 0;
  const parser = new Parser(
    {
      onopentag() {
        if (++depth > MAX_HTML_DEPTH) throw new TooDeep();
      },
      onclosetag() {
        depth--;
      },
    },
    { decodeEntities: false },
  );
  try {
    parser.end(html);
  } catch (error) {
    if (error instanceof TooDeep) return 'tooDeep';
    throw error;
  }
  return null;
}

/** What is kept of a body beyond the bounds: its text between tags, escaped (linear, no parser). */
function textOnly(html: string): string {
  return `<p>${escapeHtml(
    html
      .slice(0, MAX_HTML_LENGTH)
      .replace(/<[^>]*>?/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  )}</p>`;
}

/**
 * HTML made safe to place in a page. Input beyond the bounds (see
 * htmlProblem) keeps only its text, so no call can hold the server up; routes
 * refuse such input before they get here.
 */
export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  if (htmlProblem(html) !== null) return textOnly(html);
  // Void elements come out as `<img … />`; text and attribute values have every `>` escaped,
  // so ` />` only ever ends such a tag, and HTML writes it `>`.
  return sanitize(html, OPTIONS).replaceAll(' />', '>');
}
