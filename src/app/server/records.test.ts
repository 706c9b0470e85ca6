import { ArticleItem, picAlt } from './records';

describe('picAlt', () => {
  it.each<[string, ArticleItem, string]>([
    ['the text of a record picture', { pic: 'https://x/uploads/a.png', picalt: '长江大桥夜景' }, '长江大桥夜景'],
    ['none for a picture without one (older answers)', { pic: 'https://x/uploads/a.png' }, ''],
    ['none where the placeholder stands in', { pic: '', picalt: '长江大桥夜景' }, ''],
    ['none for an odd value', { pic: 'https://x/uploads/a.png', picalt: { text: 'x' } as unknown as string }, ''],
    ['a number as its text', { pic: 'https://x/uploads/a.png', picalt: 7 as unknown as string }, '7'],
  ])('%s', (_case, item, alt) => {
    expect(picAlt(item)).toBe(alt);
  });
});
