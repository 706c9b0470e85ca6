// The style rules of stored HTML: the server stores bodies with them and the
// phone client's sanitiser shows them with the same. Pure code with no imports.

/** Lowest and highest value a unit may take. */
type Range = readonly [min: number, max: number];

interface LengthRule {
  /** Words the property takes instead of a length. */
  keywords: readonly string[];
  /** The units taken and their bounds; '' is a plain number. */
  units: Readonly<Record<string, Range>>;
  /** Most values one declaration may list (a margin takes four). */
  most: number;
}

/** Bounds in CSS pixels, and the same for the units of text size (1em = 16px, 1pt = 4/3px). */
function pixels(min: number, max: number): Record<string, Range> {
  const em: Range = [min / 16, max / 16];
  const ex: Range = [min / 8, max / 8];
  return { px: [min, max], pt: [(min * 3) / 4, (max * 3) / 4], em, rem: em, ex, ch: ex };
}

/** Boxes no larger than about two phone screens: a picture or a table, never a page-sized cover. */
const SIZE: LengthRule = {
  keywords: ['auto'],
  units: { ...pixels(0, 2000), '%': [0, 100], vw: [0, 50], vh: [0, 50], '': [0, 0] },
  most: 1,
};
/** Margins and paddings that space text, never push it off the screen. */
const SPACE: LengthRule = { keywords: ['auto'], units: { ...pixels(0, 200), '%': [0, 50], '': [0, 0] }, most: 4 };
const INDENT: LengthRule = { keywords: [], units: { ...pixels(0, 200), '%': [0, 50], '': [0, 0] }, most: 1 };
/** Spacing that can tighten text a little, never stack its letters on one another. */
const SPACING: LengthRule = { keywords: ['normal'], units: { ...pixels(-2, 20), '': [0, 0] }, most: 1 };
const LINE_HEIGHT: LengthRule = {
  keywords: ['normal'],
  units: { ...pixels(0, 100), '%': [0, 500], '': [0, 5] },
  most: 1,
};
const VERTICAL_ALIGN: LengthRule = {
  keywords: ['baseline', 'sub', 'super', 'text-top', 'text-bottom', 'middle', 'top', 'bottom'],
  units: { ...pixels(-20, 20), '%': [-100, 100], '': [0, 0] },
  most: 1,
};
/** Text too small to read hides it; text larger than a screen covers it. */
const FONT_SIZE: LengthRule = {
  keywords: ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'larger'],
  units: { ...pixels(8, 80), '%': [50, 500] },
  most: 1,
};
const RADIUS: LengthRule = { keywords: [], units: { ...pixels(0, 200), '%': [0, 50], '': [0, 0] }, most: 4 };
/** Border widths in a border declaration: a line, never a screen-wide frame. */
const BORDER_WIDTH: Readonly<Record<string, Range>> = { ...pixels(0, 20), '': [0, 0] };

const NUMBER = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))([a-z%]*)$/i;

function withinRange(value: string, units: Readonly<Record<string, Range>>): boolean {
  const match = NUMBER.exec(value);
  if (match === null) return false;
  const range = units[(match[2] ?? '').toLowerCase()];
  const number = Number(match[1]);
  return range !== undefined && number >= range[0] && number <= range[1];
}

function lengths(rule: LengthRule): (value: string) => boolean {
  return (value) => {
    const parts = value.split(/\s+/);
    return parts.length <= rule.most && parts.every((part) => rule.keywords.includes(part.toLowerCase()) || withinRange(part, rule.units));
  };
}

/** Colours, keywords, font names and plain numbers; no functions but rgb()/hsl(), no escapes or comments. */
const PLAIN = /^(?:[#\w\s.,%'"-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i;
const plain = (value: string) => PLAIN.test(value);

/** A border shorthand: plain words, with its widths bounded. */
function border(value: string): boolean {
  if (!plain(value)) return false;
  const words = value.replace(/(?:rgba?|hsla?)\([^)]*\)/gi, ' ').split(/[\s,]+/);
  return words.every((word) => !/^[+-]?[\d.]/.test(word) || withinRange(word, BORDER_WIDTH));
}

/** Style properties ordinary text formatting uses; position, z-index, transform, offsets and the like are left out. */
const STYLE_PROPERTIES: Readonly<Record<string, (value: string) => boolean>> = {
  color: plain,
  'background-color': plain,
  'text-align': plain,
  'text-indent': lengths(INDENT),
  'text-decoration': plain,
  'font-size': lengths(FONT_SIZE),
  'font-weight': plain,
  'font-style': plain,
  'font-family': plain,
  'line-height': lengths(LINE_HEIGHT),
  'letter-spacing': lengths(SPACING),
  'word-spacing': lengths(SPACING),
  'white-space': plain,
  'vertical-align': lengths(VERTICAL_ALIGN),
  'list-style-type': plain,
  'border-collapse': plain,
  width: lengths(SIZE),
  height: lengths(SIZE),
  'max-width': lengths(SIZE),
  'max-height': lengths(SIZE),
  margin: lengths(SPACE),
  'margin-top': lengths(SPACE),
  'margin-right': lengths(SPACE),
  'margin-bottom': lengths(SPACE),
  'margin-left': lengths(SPACE),
  padding: lengths(SPACE),
  'padding-top': lengths(SPACE),
  'padding-right': lengths(SPACE),
  'padding-bottom': lengths(SPACE),
  'padding-left': lengths(SPACE),
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-color': plain,
  'border-style': plain,
  'border-width': border,
  'border-radius': lengths(RADIUS),
  float: plain,
  clear: plain,
};

/**
 * A style attribute with only the declarations of ordinary formatting, within
 * bounds: what could cover the screen, hide the text or move content out of
 * its box is dropped. The text is kept as written when nothing is dropped.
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
    if (rule !== undefined && value !== '' && rule(value)) kept.push(declaration);
  }
  const dropped = kept.length !== declarations.filter((d) => d.trim() !== '').length;
  return dropped ? kept.map((d) => d.trim()).join(';') : style;
}
