import { searchGroupsOf, searchHitsOf } from './search-results';

describe('search answers', () => {
  it('reads a page, leaving out rows that are no result', () => {
    expect(
      searchHitsOf([
        { id: 7, kind: 'paper', title: '数字经济', time: '2024-05-01', excerpt: '', stream: '' },
        { id: 8, kind: 'book', title: '未知类别' },
        { kind: 'news', title: '没有编号' },
        'text',
        { id: '9', kind: 'tank', title: null, time: 3 },
      ]),
    ).toEqual([
      { id: 7, kind: 'paper', title: '数字经济', time: '2024-05-01', excerpt: '', stream: '' },
      { id: '9', kind: 'tank', title: '', time: '3', excerpt: '', stream: '' },
    ]);
    expect(searchHitsOf({ rows: [] })).toBeNull();
  });

  it('reads the groups in the screen order, each kind once, counts never below what is shown', () => {
    const hit = (id: number, kind: string) => ({ id, kind, title: `t${id}`, time: '', excerpt: '', stream: '' });
    const groups = searchGroupsOf({
      groups: [
        { kind: 'tank', count: 1, more: false, items: [hit(3, 'tank')] },
        { kind: 'news', count: 'many', more: 1, items: [hit(1, 'news'), hit(2, 'paper')] },
        { kind: 'news', count: 9, more: false, items: [] },
        { kind: 'unknown', count: 1, items: [] },
      ],
    });
    expect(groups).toEqual([
      { kind: 'news', count: 1, more: true, items: [hit(1, 'news')] },
      { kind: 'tank', count: 1, more: false, items: [hit(3, 'tank')] },
    ]);
    expect(searchGroupsOf([])).toBeNull();
    expect(searchGroupsOf({ groups: 'none' })).toBeNull();
  });
});
