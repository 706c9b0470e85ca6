/** A piece of a text: the key as found in it, or the text between. */
export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

/**
 * The text cut where the key occurs, each occurrence marked; compared with the
 * case of every character aside, as the search finds it. A blank key marks nothing.
 */
export function markedParts(text: string, key: string): TextPart[] {
  const wanted = key.trim().toLowerCase();
  if (!wanted || !text) return text ? [{ text, marked: false }] : [];
  const parts: TextPart[] = [];
  let from = 0;
  for (let i = 0; i + wanted.length <= text.length;) {
    if (text.slice(i, i + wanted.length).toLowerCase() === wanted) {
      if (i > from) parts.push({ text: text.slice(from, i), marked: false });
      parts.push({ text: text.slice(i, i + wanted.length), marked: true });
      i += wanted.length;
      from = i;
    } else {
      i++;
    }
  }
  if (from < text.length) parts.push({ text: text.slice(from), marked: false });
  return parts;
}
