/*
 * Checks how a text is cut at the occurrences of a search key, from repeated and differently cased
 * keys to blank input.
 */
import { markedParts } from './marked-text';

describe('markedParts', () => {
  it.each([
    ['every occurrence', '乡村振兴与乡村治理', '乡村', ['[乡村]', '振兴与', '[乡村]', '治理']],
    ['the key in another case, kept as the text has it', 'Smart City smart', 'SMART', ['[Smart]', ' City ', '[smart]']],
    ['a key with blanks around it', '数字经济', ' 经济 ', ['数字', '[经济]']],
    ['no occurrence', '数字经济', '乡村', ['数字经济']],
    ['markup in the text, as text', '<b>乡村</b>', '乡村', ['<b>', '[乡村]', '</b>']],
    ['a blank key', '数字经济', '  ', ['数字经济']],
    ['an empty text', '', '乡村', []],
    ['the whole text', '乡村', '乡村', ['[乡村]']],
  ])('marks %s', (_label, text, key, expected) => {
    // Marked pieces are put in brackets, so one string array shows cut, order and marking
    // together.
    expect(markedParts(text, key).map((p) => (p.marked ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});
