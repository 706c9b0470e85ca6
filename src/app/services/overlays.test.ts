import { LOADING_NAME, namedLoading } from './overlays';

describe('namedLoading', () => {
  it.each([
    ['a spinner without words', {}, { htmlAttributes: { 'aria-label': LOADING_NAME } }],
    ['one with a name of its own', { htmlAttributes: { 'aria-label': '上传中' } }, { htmlAttributes: { 'aria-label': '上传中' } }],
    ['one with a message', { message: '安装包正在下载...' }, { message: '安装包正在下载...' }],
  ])('%s is announced by its words', (_, options, expected) => {
    expect(namedLoading({ showBackdrop: false, ...options })).toEqual({ showBackdrop: false, ...expected });
  });
});
