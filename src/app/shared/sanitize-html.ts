import DOMPurify from 'dompurify';

/** A length or a keyword, never negative: sizes, paddings and margins. */
const NON_NEGATIVE = /^(?:(?:auto|0|\d+(?:\.\d+)?(?:px|em|rem|%|pt|ex|ch|vw|vh)?)\s*){1,4}$/i;
/** Colours, keywords, font names and plain numbers; no functions but rgb()/hsl(), no escapes or comments. */
const PLAIN = /^(?:[#\w\s.,%'"-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i;

/**
 * Style properties of ordinary text formatting, the same the content server
 * keeps: position, z-index, transform, offsets and negative margins, which
 * could cover the screen or move text out of its box, are dropped.
 */
const STYLE_PROPERTIES: Readonly<Record<string, RegExp>> = {
  color: PLAIN,
  'background-color': PLAIN,
  'text-align': PLAIN,
  'text-indent': NON_NEGATIVE,
  'text-decoration': PLAIN,
  'font-size': PLAIN,
  'font-weight': PLAIN,
  'font-style': PLAIN,
  'font-family': PLAIN,
  'line-height': PLAIN,
  'letter-spacing': PLAIN,
  'word-spacing': PLAIN,
  'white-space': PLAIN,
  'vertical-align': PLAIN,
  'list-style-type': PLAIN,
  'border-collapse': PLAIN,
  width: NON_NEGATIVE,
  height: NON_NEGATIVE,
  'max-width': NON_NEGATIVE,
  'max-height': NON_NEGATIVE,
  margin: NON_NEGATIVE,
  'margin-top': NON_NEGATIVE,
  'margin-right': NON_NEGATIVE,
  'margin-bottom': NON_NEGATIVE,
  'margin-left': NON_NEGATIVE,
  padding: NON_NEGATIVE,
  'padding-top': NON_NEGATIVE,
  'padding-right': NON_NEGATIVE,
  'padding-bottom': NON_NEGATIVE,
  'padding-left': NON_NEGATIVE,
  border: PLAIN,
  'border-top': PLAIN,
  'border-right': PLAIN,
  'border-bottom': PLAIN,
  'border-left': PLAIN,
  'border-color': PLAIN,
  'border-style': PLAIN,
  'border-width': PLAIN,
  'border-radius': NON_NEGATIVE,
  float: PLAIN,
  clear: PLAIN,
};

/** A style attribute with only the allowed declarations; kept as written when nothing is dropped. */
export function safeStyle(style: string): string {
  const declarations = style.split(';').filter((d) => d.trim() !== '');
  const kept = declarations.filter((declaration) => {
    const colon = declaration.indexOf(':');
    if (colon === -1) return false;
    const rule = STYLE_PROPERTIES[declaration.slice(0, colon).trim().toLowerCase()];
    const value = declaration.slice(colon + 1).trim();
    return rule !== undefined && value !== '' && rule.test(value);
  });
  return kept.length === declarations.length ? style : kept.map((d) => d.trim()).join(';');
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  data.attrValue = safeStyle(data.attrValue);
  if (data.attrValue === '') data.keepAttr = false;
});

// Links in server HTML open outside the app instead of replacing it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Server HTML made safe to show: scripts, event-handler attributes, frames and
 * script addresses are removed, and so are styles that could cover the screen
 * or move text out of its box; paragraphs, ordinary inline styles, pictures,
 * tables and links stay. Style blocks are removed too, since they would restyle the whole app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}
