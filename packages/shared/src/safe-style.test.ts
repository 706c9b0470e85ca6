/*
 * Pins down `safeStyle` with two tables: declarations it must drop, and ordinary formatting it
 * must leave alone. Together they hold the bounds from both sides, so a limit made too loose or
 * too tight shows up as a named row.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './safe-style.js';

describe('the style rules', () => {
  // Each row holds a label for the test name, the input and what must remain; '' means that
  // nothing survives. In the first row 100vw and 100vh exceed the limit of 50, so only the colour
  // is left.
  it.each([
    ['a screen-sized box', 'width:100vw;height:100vh;background-color:#000', 'background-color:#000'],
    ['a page-tall box', 'height:99999px;color:red', 'color:red'],
    ['letters stacked on one another', 'letter-spacing:-9999px', ''],
    ['words pulled together', 'word-spacing:-50px', ''],
    ['huge letter spacing', 'letter-spacing:500px', ''],
    ['text lifted off the screen', 'vertical-align:99999px', ''],
    ['text sunk off the screen', 'vertical-align:-5000%', ''],
    ['a negative line height', 'line-height:-5px', ''],
    ['a negative plain line height', 'line-height:-1;color:red', 'color:red'],
    ['a page-tall line', 'line-height:9999px', ''],
    ['text too small to see', 'font-size:0', ''],
    ['text larger than a screen', 'font-size:900px', ''],
    ['text pushed off by its indent', 'text-indent:9999px', ''],
    ['text pushed off by a margin', 'margin-left:5000px', ''],
    ['a screen-wide frame', 'border:5000px solid red', ''],
    ['a border with a negative width', 'border-width:-3px', ''],
    ['a unit the rules do not take', 'width:100vmax', ''],
    ['a shorthand of too many values', 'margin:1px 2px 3px 4px 5px', ''],
  ])('drops %s', (_case, style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });

  // Some rows sit on a limit: 50vw is the widest allowed, and a margin takes at most four values.
  it.each([
    'width:100%;height:auto',
    'width:600px;max-width:100%',
    'height:320px',
    'width:50vw',
    'margin:0 auto',
    'margin:10px 20px 0 1.5em',
    'padding:4px 8px',
    'text-indent:2em',
    'letter-spacing:1px',
    'letter-spacing:-0.5px',
    'letter-spacing:0.05em',
    'word-spacing:normal',
    'line-height:1.75',
    'line-height:24px',
    'line-height:150%',
    'line-height:0',
    'vertical-align:middle',
    'vertical-align:super',
    'vertical-align:-2px',
    'font-size:14px',
    'font-size:12pt',
    'font-size:1.2em',
    'font-size:large',
    'border:1px solid rgb(200, 200, 200)',
    'border-bottom:2px dashed #ccc',
    'border-radius:4px',
  ])('keeps %s', (style) => {
    // Compares with the input itself, since a style that loses nothing is returned as written.
    expect(safeStyle(style)).toBe(style);
  });
});
