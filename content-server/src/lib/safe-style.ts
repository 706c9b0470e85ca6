// The style rules of stored HTML. Pure code with no imports, so that the phone
// client's sanitiser applies exactly the rules the server stores bodies with.

/** A length or a keyword, never negative: sizes, paddings and margins. */
const NON_NEGATIVE = /^(?:(?:auto|0|\d+(?:\.\d+)?(?:px|em|rem|%|pt|ex|ch|vw|vh)?)\s*){1,4}$/i;
/** Colours, keywords, font names and plain numbers; no functions but rgb()/hsl(), no escapes or comments. */
const PLAIN = /^(?:[#\w\s.,%'"-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i;

/** Style properties ordinary text formatting uses; position, z-index, transform, offsets and the like are left out. */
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

/**
 * A style attribute with only the declarations of ordinary formatting: what
 * could cover the screen or move content out of its box is dropped. The text
 * is kept as written when nothing is dropped.
 */
export function safeStyle(style: string): string {
  const declarations = style.split(';');
  const kept: string[] = [];
  for (const declaration of declarations) {
    if (declaration.trim() === '') continue;
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const rule = STYLE_PROPERTIES[name];
    if (rule !== undefined && value !== '' && rule.test(value)) kept.push(declaration);
  }
  const dropped = kept.length !== declarations.filter((d) => d.trim() !== '').length;
  return dropped ? kept.map((d) => d.trim()).join(';') : style;
}
