/*
 * Checks the arithmetic that picks which rows of a long list to render, using plain numbers and no
 * page.
 */
import { rowWindow } from './measured-rows';

describe('rowWindow', () => {
  // Ten rows of 100 px; rows 2 and 3 measured taller.
  const heights = [100, 100, 150, 150, 100, 100, 100, 100, 100, 100];

  it.each([
    // top, height, buffer → start, end, offset
    { top: 0, height: 250, buffer: 0, start: 0, end: 3, offset: 0 },
    { top: 0, height: 250, buffer: 100, start: 0, end: 3, offset: 0 },
    { top: 360, height: 200, buffer: 0, start: 3, end: 5, offset: 350 },
    { top: 360, height: 200, buffer: 150, start: 2, end: 7, offset: 200 },
    { top: 1000, height: 200, buffer: 0, start: 9, end: 10, offset: 1000 },
  ])('keeps the rows crossing $height px from $top px, widened by $buffer px', ({ top, height, buffer, start, end, offset }) => {
    const window = rowWindow(heights, heights.length, 100, top, height, buffer);
    // From 360 px with 200 px and no buffer, row 3 (350 to 500) comes first and row 5, starting at
    // 600, is past 560, so the window is 3 to 5.
    expect(window).toEqual({ start, end, offset, total: 1100 });
  });

  it('counts rows not measured yet at the estimate', () => {
    const window = rowWindow([120, 120], 5, 80, 0, 200, 0);
    expect(window.total).toBe(120 + 120 + 3 * 80);
    expect([window.start, window.end]).toEqual([0, 2]);
    // Row 2 starts at 120 + 120 = 240 and row 4 at 400, past the lower edge of 360.
    expect(rowWindow([120, 120], 5, 80, 260, 100, 0)).toMatchObject({ start: 2, end: 4, offset: 240 });
  });

  it('keeps nothing but an empty window past the end of a list that got shorter', () => {
    // No row reaches below 4900 px, so start and end both become the count.
    expect(rowWindow([100, 100, 100], 3, 100, 5000, 500, 100)).toEqual({ start: 3, end: 3, offset: 300, total: 300 });
  });

  it('has no rows for an empty list', () => {
    expect(rowWindow([], 0, 80, 0, 500, 200)).toEqual({ start: 0, end: 0, offset: 0, total: 0 });
  });
});
