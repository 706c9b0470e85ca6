/*
 * Checks how two versions of a text or an HTML body are compared, and how the result is shortened
 * and built into a list of changed fields. A diff is a flat list of parts marked same, removed or
 * added: without the added ones it reads as the old text, without the removed ones as the new.
 * `marked` folds such a list into one string for the tables; the later cases compare the parts
 * themselves, and `recordChanges` puts such a list into its html fields.
 */
import { describe, expect, it } from 'vitest';
import { recordChanges } from '../src/lib/record-changes.js';
import { diffHtml, diffText, shortenDiff, type DiffPart } from '../src/lib/word-diff.js';

/** A diff written compactly: [-removed-] and {+added+}. */
function marked(parts: readonly DiffPart[]): string {
  // Same parts stay bare, so two neighbouring same parts would look like one here.
  return parts.map((p) => (p.op === 'removed' ? `[-${p.text}-]` : p.op === 'added' ? `{+${p.text}+}` : p.text)).join('');
}

describe('word diff', () => {
  // The unit of change is a word, not a character: 研究院 to 研究所 is replaced whole although two
  // characters agree. In a replacement the removed part comes before the added one.
  it.each([
    [
      'a Chinese word changed marks the whole word',
      '研究院发布了新的报告',
      '研究所发布了新报告',
      '[-研究院-]{+研究所+}发布了[-新的-]{+新+}报告',
    ],
    ['a word inside a sentence', '今天天气很好', '今天天气不好', '今天天气[-很好-]{+不好+}'],
    ['a digit within a date', '2024年5月1日', '2024年6月1日', '2024年[-5-]{+6+}月1日'],
    ['Latin words among Chinese ones', 'Movrelle 平台上线了', 'Movrelle App 上线了', 'Movrelle [-平台-]{+App +}上线了'],
    ['English words, not letters', 'The quick brown fox', 'The slow brown fox', 'The [-quick-]{+slow+} brown fox'],
    ['text added to an empty field', '', '新的简介', '{+新的简介+}'],
    ['a field emptied', '旧的来源', '', '[-旧的来源-]'],
    ['punctuation alone', '智库，专家。', '智库、专家。', '智库[-，-]{+、+}专家。'],
  ])('%s', (_case, before, after, expected) => {
    const parts = diffText(before, after);
    expect(marked(parts)).toBe(expected);
    // Each side reads back as its own text.
    expect(
      parts
        .filter((p) => p.op !== 'added')
        .map((p) => p.text)
        .join(''),
    ).toBe(before);
    expect(
      parts
        .filter((p) => p.op !== 'removed')
        .map((p) => p.text)
        .join(''),
    ).toBe(after);
  });

  // A tag is a unit of its own: a changed `src` replaces the whole `<img>`, and wrapping text in
  // `<strong>` adds two tags while the text between them stays the same.
  it.each([
    [
      'a word in a paragraph',
      '<p>区域经济<strong>协调</strong>发展</p>',
      '<p>区域经济<strong>合作</strong>发展</p>',
      '<p>区域经济<strong>[-协调-]{+合作+}</strong>发展</p>',
    ],
    [
      'a picture replaced: its tag whole',
      '<p>甲<img src="/uploads/a.jpg">乙</p>',
      '<p>甲<img src="/uploads/b.jpg">乙</p>',
      '<p>甲[-<img src="/uploads/a.jpg">-]{+<img src="/uploads/b.jpg">+}乙</p>',
    ],
    ['markup changed around the same text', '<p>重要</p>', '<p><strong>重要</strong></p>', '<p>{+<strong>+}重要{+</strong>+}</p>'],
    ['a paragraph added', '<p>第一段</p>', '<p>第一段</p><p>第二段</p>', '<p>第一段</p>{+<p>第二段</p>+}'],
  ])('bodies: %s', (_case, before, after, expected) => {
    expect(marked(diffHtml(before, after))).toBe(expected);
  });

  it('finds one change in a long body without a blank or a mark', () => {
    // Four characters repeated 50,000 times give 200,000 with no space or punctuation to split at.
    // `replace` with a string pattern changes the first occurrence only, so one removed and one
    // added part are due.
    const body = `<p>${'长篇正文'.repeat(50_000)}</p>`;
    const parts = diffHtml(body, body.replace('长篇正文', '短篇'));
    expect(parts.filter((p) => p.op !== 'same')).toEqual([
      { op: 'removed', text: '长篇正文' },
      { op: 'added', text: '短篇' },
    ]);
  });

  it('tells two wholly different long bodies apart as a whole', () => {
    const before = Array.from({ length: 3000 }, (_, i) => `<p>旧段落${i}</p>`).join('');
    const after = Array.from({ length: 3000 }, (_, i) => `<p>新内容${i}号</p>`).join('');
    const parts = diffHtml(before, after);
    expect(
      parts
        .filter((p) => p.op === 'removed')
        .map((p) => p.text)
        .join(''),
    ).toContain('旧段落2999');
    // Same parts belong to the new side too, as both bodies may share tags. The grouping is left
    // open; only the full new body must come back.
    expect(
      parts
        .filter((p) => p.op !== 'removed')
        .map((p) => p.text)
        .join(''),
    ).toBe(after);
  });

  it('shortens a diff for the audit: context beside each change, long runs cut with their length', () => {
    const same = '甲'.repeat(100);
    const added = '乙'.repeat(3000);
    const short = shortenDiff([
      { op: 'same', text: same },
      { op: 'added', text: added },
      { op: 'same', text: same },
      { op: 'removed', text: '丙' },
      { op: 'same', text: same },
    ]);
    // Of each unchanged run of 100, 30 characters stay beside a change: the end of the first, both
    // ends of the middle one, the start of the last.
    expect(short).toEqual([
      { op: 'same', text: `…${'甲'.repeat(30)}` },
      { op: 'added', text: `${'乙'.repeat(2000)}…（共 3000 字）` },
      { op: 'same', text: `${'甲'.repeat(30)}…${'甲'.repeat(30)}` },
      { op: 'removed', text: '丙' },
      { op: 'same', text: `${'甲'.repeat(30)}…` },
    ]);
  });

  it('keeps at most the first hundred changes of a body for the audit, and counts the rest', () => {
    const parts: DiffPart[] = Array.from({ length: 150 }, (_, i) => [
      { op: 'same' as const, text: `第${i}段` },
      { op: 'added' as const, text: `加${i}` },
    ]).flat();
    const short = shortenDiff(parts);
    expect(short.filter((p) => p.op === 'added')).toHaveLength(100);
    // 150 changes less the 100 kept leave 50. The note is marked same, so it does not count as a
    // change.
    expect(short.at(-1)).toEqual({ op: 'same', text: '…（另有 50 处改动）' });
  });
});

describe('record changes', () => {
  const fields = [
    { name: 'title', label: '标题', type: 'text' },
    { name: 'time', label: '日期', type: 'date' },
    { name: 'pic', label: '缩略图', type: 'picture' },
    { name: 'content', label: '正文', type: 'html' },
  ];

  it('lists the changed fields only, bodies as a diff', () => {
    const before = { title: '标题', time: '2024-05-01', pic: 'uploads/staff/a.jpg', content: '<p>区域经济协调发展</p>' };
    // An html field carries `diff` in place of `old` and `new`, and the entries follow the order
    // of `fields`.
    expect(recordChanges(fields, before, { ...before, time: '2024-05-02', content: '<p>区域经济合作发展</p>' })).toEqual([
      { field: 'time', label: '日期', type: 'date', old: '2024-05-01', new: '2024-05-02' },
      {
        field: 'content',
        label: '正文',
        type: 'html',
        diff: [
          { op: 'same', text: '<p>区域经济' },
          { op: 'removed', text: '协调' },
          { op: 'added', text: '合作' },
          { op: 'same', text: '发展</p>' },
        ],
      },
    ]);
    expect(recordChanges(fields, before, before)).toEqual([]);
  });

  it('gives a new record every field it fills, as new values', () => {
    // With null as the earlier record `old` is an empty string, and a field that is still empty is
    // not listed.
    expect(recordChanges(fields, null, { title: '新', time: '2024-05-01', pic: '', content: '' })).toEqual([
      { field: 'title', label: '标题', type: 'text', old: '', new: '新' },
      { field: 'time', label: '日期', type: 'date', old: '', new: '2024-05-01' },
    ]);
  });
});
