import { diffArrays } from 'diff';

/** A run of text that both versions have, or that only the old or only the new one has. */
export interface DiffPart {
  op: 'same' | 'removed' | 'added';
  text: string;
}

// Chinese has no spaces between words: the runtime's dictionary finds them.
const words = new Intl.Segmenter('zh-CN', { granularity: 'word' });
/**
 * Runs without blanks or punctuation, at most 64 characters, and single
 * blanks and punctuation marks. The segmenter is given one run at a time:
 * its cost grows with the square of the text it is given.
 */
const RUN = /[^\s\p{P}]{1,64}|[\s\p{P}]/gu;
const ASCII = /^[\x20-\x7e]*$/;
const TAG = /<[^>]*>/g;

/** The words, punctuation marks and blanks of a text. */
export function textTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const [run] of text.matchAll(RUN)) {
    if (run.length === 1 || ASCII.test(run)) tokens.push(run);
    else for (const word of words.segment(run)) tokens.push(word.segment);
  }
  return tokens;
}

/** Stored (sanitised) HTML as tokens: each tag whole, the text between them in words. */
export function htmlTokens(html: string): string[] {
  const tokens: string[] = [];
  let last = 0;
  for (const tag of html.matchAll(TAG)) {
    tokens.push(...textTokens(html.slice(last, tag.index)), tag[0]);
    last = tag.index + tag[0].length;
  }
  tokens.push(...textTokens(html.slice(last)));
  return tokens;
}

/**
 * Past this many tokens added or removed the two versions are told apart
 * as a whole (all of the old removed, all of the new added): the work of
 * finding the smallest edit grows with its size.
 */
const MAX_EDITS = 2000;

function commonEnds(before: readonly string[], after: readonly string[]): { head: number; tail: number } {
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) {
    tail++;
  }
  return { head, tail };
}

/** The smallest set of added and removed tokens that turns `before` into `after`, as runs of text. */
export function diffTokens(before: readonly string[], after: readonly string[]): DiffPart[] {
  const { head, tail } = commonEnds(before, after);
  const oldMiddle = before.slice(head, before.length - tail);
  const newMiddle = after.slice(head, after.length - tail);
  const middle = diffArrays(oldMiddle, newMiddle, { maxEditLength: MAX_EDITS }) ?? [
    { removed: true, added: false, value: oldMiddle, count: oldMiddle.length },
    { removed: false, added: true, value: newMiddle, count: newMiddle.length },
  ];
  const parts: DiffPart[] = [];
  const push = (op: DiffPart['op'], text: string) => {
    if (text === '') return;
    const previous = parts.at(-1);
    if (previous?.op === op) previous.text += text;
    else parts.push({ op, text });
  };
  push('same', before.slice(0, head).join(''));
  for (const change of middle) push(change.added ? 'added' : change.removed ? 'removed' : 'same', change.value.join(''));
  push('same', before.slice(before.length - tail).join(''));
  return parts;
}

const BOUNDARY = /[\s\p{P}<>]/u;
/** No word is longer: a cut this far from a change is as good as one at a word's end. */
const LONGEST_WORD = 64;

/** Where the common beginning of two texts may be cut: after a blank, a mark or a tag, never inside a tag. */
function headCut(text: string, common: number, html: boolean): number {
  let cut = common;
  const stop = Math.max(0, common - LONGEST_WORD);
  while (cut > stop && !BOUNDARY.test(text[cut - 1] ?? '')) cut--;
  if (html) {
    const open = text.lastIndexOf('<', cut - 1);
    if (open > text.lastIndexOf('>', cut - 1)) cut = open;
  }
  return cut;
}

/** Where the common end of two texts may be cut (`common` characters before the end of `text`). */
function tailCut(text: string, common: number, html: boolean): number {
  let cut = text.length - common;
  const stop = Math.min(text.length, cut + LONGEST_WORD);
  while (cut < stop && !BOUNDARY.test(text[cut] ?? '')) cut++;
  if (html) {
    const close = text.indexOf('>', cut);
    const open = text.indexOf('<', cut);
    if (close !== -1 && (open === -1 || close < open)) cut = close + 1;
  }
  return text.length - cut;
}

/**
 * The word diff of two texts. Only what lies between their common
 * beginning and end is split into words and compared, so that a small
 * change to a long body costs little.
 */
function diffStrings(before: string, after: string, html: boolean): DiffPart[] {
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  head = headCut(before, head, html);
  tail = tailCut(before, tail, html);
  const tokens = html ? htmlTokens : textTokens;
  const middle = diffTokens(tokens(before.slice(head, before.length - tail)), tokens(after.slice(head, after.length - tail)));
  const ends = (text: string): DiffPart[] => (text === '' ? [] : [{ op: 'same', text }]);
  return merged([...ends(before.slice(0, head)), ...middle, ...ends(before.slice(before.length - tail))]);
}

function merged(parts: readonly DiffPart[]): DiffPart[] {
  const out: DiffPart[] = [];
  for (const part of parts) {
    const previous = out.at(-1);
    if (previous?.op === part.op) previous.text += part.text;
    else out.push({ ...part });
  }
  return out;
}

/** Word diff of two one-line or plain texts. */
export function diffText(before: string, after: string): DiffPart[] {
  return diffStrings(before, after, false);
}

/** Word diff of two stored bodies, compared as their markup (tags whole). */
export function diffHtml(before: string, after: string): DiffPart[] {
  return diffStrings(before, after, true);
}

const ELLIPSIS = '…';

/**
 * A diff short enough for an audit row: unchanged runs keep `context`
 * characters next to each change, each added or removed run at most
 * `longest` characters (followed by how long it was), and past `changes`
 * changed runs the rest is counted, not kept.
 */
export function shortenDiff(parts: readonly DiffPart[], context = 30, longest = 2000, changes = 100): DiffPart[] {
  const shortened: DiffPart[] = [];
  let changed = 0;
  for (const [i, part] of parts.entries()) {
    if (part.op !== 'same' && ++changed > changes) {
      const left = parts.slice(i).filter((p) => p.op !== 'same').length;
      shortened.push({ op: 'same', text: `${ELLIPSIS}（另有 ${left} 处改动）` });
      break;
    }
    shortened.push(shortPart(part, i > 0, i < parts.length - 1, context, longest));
  }
  return shortened;
}

function shortPart(part: DiffPart, before: boolean, after: boolean, context: number, longest: number): DiffPart {
  const chars = [...part.text];
  if (part.op !== 'same') {
    return chars.length <= longest
      ? part
      : { op: part.op, text: `${chars.slice(0, longest).join('')}${ELLIPSIS}（共 ${chars.length} 字）` };
  }
  const keepHead = before ? context : 0;
  const keepTail = after ? context : 0;
  if (chars.length <= keepHead + keepTail + 1) return part;
  return { op: 'same', text: `${chars.slice(0, keepHead).join('')}${ELLIPSIS}${chars.slice(chars.length - keepTail).join('')}` };
}
