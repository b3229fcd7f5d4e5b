/*
 * Checks two helpers of the importers: path geometry, by parsing, measuring, fitting and printing
 * paths, and the mapping of a design's font names to substitute fonts. Paths are compared as
 * printed strings, so number formatting and command order count as well.
 */
import { describe, expect, it } from 'vitest';
import { normaliseFontName } from './fontNames';
import { fitPathToBox, parseSvgPath, pathBounds, pathToString } from './pathGeometry';

describe('the importers\' path records', () => {
  it('carry every command of the shared parser, and measure as it does', () => {
    const cmds = parseSvgPath('M0 0L1 2C1 1 2 2 3 3Q4 4 5 5Z');
    expect(cmds.map((c) => c.c).join('')).toBe('MLCQZ');
    expect(pathToString(cmds)).toBe('M0 0L1 2C1 1 2 2 3 3Q4 4 5 5Z');
    expect(pathBounds(cmds)).toEqual({ x: 0, y: 0, w: 5, h: 5 });
  });

  // In the first case x runs from 2 to 4 and is stretched to 0 to 10, then mirrored, so 2 lands on
  // 10 and 4 on 0. The second path has no width: its x goes to the target's left edge, 1, rather
  // than being divided by zero.
  it('fits a path into a box, mirrored when flipped', () => {
    const cmds = parseSvgPath('M2 0 L4 2');
    expect(pathToString(fitPathToBox(cmds, { x: 2, y: 0, w: 2, h: 2 }, 0, 0, 10, 10, true))).toBe('M10 0L0 10');
    expect(pathToString(fitPathToBox(parseSvgPath('M5 0 L5 2'), { x: 5, y: 0, w: 0, h: 2 }, 1, 0, 1, 1))).toBe('M1 0L1 1');
  });
});

describe('normaliseFontName', () => {
  // The sample text can outweigh the name: Tamil or Devanagari letters select a font for that
  // script. A bold name doesn't ensure a bold weight, as the Alex Brush row stays at 400.
  it.each([
    ['Helvetica-Bold', '', { font: 'Poppins', weight: 600, italic: false }],
    ['Times New Roman Italic', '', { font: 'Playfair Display', weight: 400, italic: true }],
    ['MinionPro-Bold', '', { font: 'Cormorant Garamond', weight: 600, italic: false }],
    ['Open Sans Light', '', { font: 'Poppins', weight: 300, italic: false }],
    ['GillSans Bd', '', { font: 'Montserrat', weight: 600, italic: false }],
    ['Source Sans Pro', '', { font: 'Montserrat', weight: 400, italic: false }],
    ['Helvetica', 'திருமணம்', { font: 'Noto Sans Tamil', weight: 400, italic: false }],
    ['Arial', 'शुभ विवाह', { font: 'Noto Sans Devanagari', weight: 400, italic: false }],
    ['Alex Brush Bold', '', { font: 'Great Vibes', weight: 400, italic: false }],
  ])('%s (%s)', (name, sample, choice) => expect(normaliseFontName(name, sample)).toEqual(choice));
});
