import { contrastRatio, neutraliseUnreadableColours, over, parseColour } from './readable-colours';

const DARK_PAGE = { r: 18, g: 18, b: 18, a: 1 };

describe('readable colours', () => {
  it.each([
    ['rgb(0, 0, 0)', { r: 0, g: 0, b: 0, a: 1 }],
    ['rgba(255, 0, 10, 0.5)', { r: 255, g: 0, b: 10, a: 0.5 }],
    ['rgb(1 2 3 / 40%)', { r: 1, g: 2, b: 3, a: 0.4 }],
    ['transparent', null],
    ['color(srgb 1 0 0)', null],
  ])('reads the computed colour %s', (text, colour) => {
    expect(parseColour(text)).toEqual(colour);
  });

  it.each([
    [{ r: 0, g: 0, b: 0, a: 1 }, { r: 255, g: 255, b: 255, a: 1 }, 21],
    [{ r: 119, g: 119, b: 119, a: 1 }, { r: 255, g: 255, b: 255, a: 1 }, 4.48],
    [{ r: 0, g: 107, b: 196, a: 1 }, { r: 255, g: 255, b: 255, a: 1 }, 5.38],
  ])('gives the WCAG ratio of %o on %o', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lays a see-through colour over the one below', () => {
    expect(over({ r: 255, g: 255, b: 255, a: 0.5 }, { r: 0, g: 0, b: 0, a: 1 })).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });

  it('drops inline colours that would be hard to read on the page, and keeps the others', () => {
    const root = document.createElement('div');
    root.style.color = 'rgb(230, 230, 230)';
    root.innerHTML = [
      '<p id="black" style="color: rgb(0, 0, 0)">黑字</p>',
      '<p id="red" style="color: rgb(255, 138, 117); font-weight: bold">红字</p>',
      '<span id="white-cell" style="background-color: rgb(255, 255, 255)">白底</span>',
      '<p id="boxed" style="color: rgb(0, 0, 0); background-color: rgb(255, 255, 0)">黄底黑字</p>',
    ].join('');
    document.body.append(root);
    neutraliseUnreadableColours(root, DARK_PAGE);
    const style = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!.getAttribute('style');
    expect([style('black'), style('red'), style('white-cell'), style('boxed')]).toEqual([
      '',
      'color: rgb(255, 138, 117); font-weight: bold',
      '',
      'color: rgb(0, 0, 0); background-color: rgb(255, 255, 0)',
    ]);
    root.remove();
  });
});
