import { flattenGroups } from './directory-groups';

const tanks = { name: 'tank_name', id: 'tank_id', pic: 'pic_id' };

describe('flattenGroups', () => {
  it('reads two groups of three position by position, as one list', () => {
    const rows = flattenGroups(
      [
        { tank_name: ['甲', '乙', '丙'], tank_id: [1, 2, 3], pic_id: ['p1', 'p2', 'p3'] },
        { tank_name: ['丁', '戊', '己'], tank_id: [4, 5, 6], pic_id: ['p4', 'p5', 'p6'] },
      ],
      tanks,
    );
    expect(rows).toEqual(['甲', '乙', '丙', '丁', '戊', '己'].map((name, i) => ({ kind: 'entry', id: i + 1, name, pic: `p${i + 1}` })));
  });

  it.each([
    [
      'more names than ids',
      { tank_name: ['甲', '乙', '丙'], tank_id: [1, 2], pic_id: ['a', 'b', 'c'] },
      [
        [1, '甲', 'a'],
        [2, '乙', 'b'],
      ],
    ],
    ['more ids than names', { tank_name: ['甲'], tank_id: [1, 2], pic_id: ['a', 'b'] }, [[1, '甲', 'a']]],
    [
      'a short picture list',
      { tank_name: ['甲', '乙'], tank_id: [1, 2], pic_id: ['a'] },
      [
        [1, '甲', 'a'],
        [2, '乙', ''],
      ],
    ],
    ['no picture list', { tank_name: ['甲'], tank_id: ['t1'] }, [['t1', '甲', '']]],
    ['an empty or missing id', { tank_name: ['甲', '乙', '丙'], tank_id: ['', null, 3], pic_id: [] }, [[3, '丙', '']]],
    ['lists that are no lists', { tank_name: '甲', tank_id: 1 }, []],
  ])('with %s shows one row per position with both a name and an id', (_case, group, expected) => {
    const rows = flattenGroups([group], tanks)!;
    expect(rows.map((r) => (r.kind === 'entry' ? [r.id, r.name, r.pic] : r))).toEqual(expected);
  });

  it('puts a heading before the rows of each group, repeated when a group continues', () => {
    const fields = { name: 'expert_name', id: 'expert_id', pic: 'pic_id', heading: 'course' };
    const page1 = flattenGroups([{ course: '宏观经济', expert_name: ['甲', '乙'], expert_id: [1, 2], pic_id: [] }], fields)!;
    const page2 = flattenGroups(
      [
        { course: '宏观经济', expert_name: ['丙'], expert_id: [3], pic_id: [] },
        { course: '生态环境', expert_name: ['丁'], expert_id: [4], pic_id: [] },
      ],
      fields,
    )!;
    const shape = (r: (typeof page1)[number]) => (r.kind === 'heading' ? `# ${r.heading}` : r.name);
    expect([...page1, ...page2].map(shape)).toEqual(['# 宏观经济', '甲', '乙', '# 宏观经济', '丙', '# 生态环境', '丁']);
  });

  it('skips what is no group record, and treats an answer that is no list as no page', () => {
    expect(flattenGroups([null, 'x', [1], { tank_name: ['甲'], tank_id: [1] }], tanks)).toHaveLength(1);
    expect(flattenGroups({ status: 0 }, tanks)).toBeNull();
  });
});
