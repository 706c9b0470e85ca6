/** The search text the catalogue and the directories accept, and its use in LIKE queries. */

/** Longest search text accepted, in characters. */
export const MAX_KEY_LENGTH = 50;

/** A LIKE pattern (used with ESCAPE '\') matching `text` anywhere, `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
