import { Parser } from 'htmlparser2';

/** Elements whose start or end separates words in the plain text. */
const BREAKING = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
const SILENT = new Set(['script', 'style', 'template', 'noscript']);

/** The visible text of an HTML fragment, blanks collapsed to single spaces. */
export function plainText(html: string): string {
  const parts: string[] = [];
  let silent = 0;
  const parser = new Parser({
    onopentagname(name) {
      if (SILENT.has(name)) silent++;
      else if (BREAKING.has(name)) parts.push(' ');
    },
    onclosetag(name) {
      if (SILENT.has(name)) silent = Math.max(0, silent - 1);
      else if (BREAKING.has(name)) parts.push(' ');
    },
    ontext(text) {
      if (silent === 0) parts.push(text);
    },
  });
  parser.end(html);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A short plain-text excerpt of an HTML text for list rows: the first `length`
 * characters of its visible text, with "…" when something was cut. The result
 * is escaped, so it can be shown as HTML.
 */
export function htmlExcerpt(html: string, length = 60): string {
  const chars = Array.from(plainText(html));
  const cut = chars.length > length ? `${chars.slice(0, length).join('').trimEnd()}…` : chars.join('');
  return escapeHtml(cut);
}
