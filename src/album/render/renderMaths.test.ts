/*
 * Checks the renderer's measures and the text layout helpers against numbers worked out by hand,
 * with no real canvas. Small factories build frames and texts with plain defaults, and each case
 * overrides just the fields it is about. Wrapping needs a text measurer, so it gets a stub with a
 * fixed width per character. Results that pass through trigonometry or division are mostly
 * compared with a tolerance, while pixel sizes and strings must match exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, TextItem } from '../types';
import { verticalColumns, wrapLines } from './drawText';
import { arcGeometry, colourWithAlpha, drawOrder, gradientCss, gradientLine, neededPhotoSize, photoPlacement, spreadPixelSize, strokeCss, toneFilter } from './renderMaths';

/**
 * Two inches square with a centred crop at zoom 1, so 200 × 200 pixels at the 100 DPI used below.
 * The overrides are spread last and win.
 */
const frame = (id: string, z: number, fields: Partial<Frame> = {}): Frame => ({ id, kind: 'photo', x: 0, y: 0, w: 2, h: 2, rotation: 0, z, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields });
const text = (id: string, z: number, fields: Partial<TextItem> = {}): TextItem => ({ id, x: 0, y: 0, w: 1, h: 1, rotation: 0, z, text: 'x', style: { font: 'Poppins', size: 12 }, ...fields });

describe('render measures', () => {
  // Bleed counts on both sides: (36 + 0.25) × 300 = 10875. The last row lands on halves, 1464.5
  // and 739.5, to pin the rounding up.
  it.each([
    [{ spreadW: 36, spreadH: 12, bleed: 0.125 }, 300, true, [10875, 3675]],
    [{ spreadW: 24, spreadH: 12, bleed: 0.125 }, 100, false, [2400, 1200]],
    [{ spreadW: 20, spreadH: 10, bleed: 0.1 }, 72.5, true, [1465, 740]],
  ])('sizes %j at %d DPI (bleed %s) as %j', (sizes, dpi, bleed, [width, height]) => {
    const album = { spec: { sizeId: 'x', safe: 0, gutter: 0, dpi: 300, binding: 'layflat' as const, colorProfile: 'sRGB' as const, ...sizes } };
    expect(spreadPixelSize(album, dpi, bleed)).toEqual({ width, height });
  });

  it('orders frames then texts by rising z, frames first at equal z, hidden ones only when asked', () => {
    // The hidden frame shares z 0 with t2, b shares 1 with t1, and a and c share 3, so both tie
    // rules are exercised.
    const frames = [frame('a', 3), frame('b', 1), frame('hidden', 0, { hidden: true }), frame('c', 3)];
    const texts = [text('t1', 1), text('t2', 0)];
    expect(drawOrder(frames, texts).map((d) => d.item.id)).toEqual(['t2', 'b', 't1', 'a', 'c']);
    expect(drawOrder(frames, texts, true).map((d) => d.item.id)).toEqual(['hidden', 't2', 'b', 't1', 'a', 'c']);
  });

  // Canvas y grows downwards, so a line pointing up starts at y 100 and ends at 0.
  it.each([
    [0, { x0: 50, y0: 100, x1: 50, y1: 0 }],
    [90, { x0: 0, y0: 50, x1: 100, y1: 50 }],
    [180, { x0: 50, y0: 0, x1: 50, y1: 100 }],
  ])('runs a %d° gradient line through the centre', (angle, line) => {
    const l = gradientLine(angle, 100, 100);
    for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect(l[k]).toBeCloseTo(line[k], 9);
  });

  it('covers the corners with a 135° line: its length is |w sin| + |h cos|', () => {
    const l = gradientLine(135, 300, 100);
    expect(Math.hypot(l.x1 - l.x0, l.y1 - l.y0)).toBeCloseTo(400 * Math.SQRT1_2, 6);
  });

  it('shows a 2/3 window of a 1.5-aspect photo in a square frame and asks for the size that fills it', () => {
    const f = frame('f', 0, { crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
    const p = photoPlacement(f, 1.5, 100);
    // The square shows the photo's full height, 200 pixels, and two thirds of its width: 200 /
    // (2/3) = 300. The 100 pixels over are split evenly, hence dx of -50.
    expect(p.dh).toBeCloseTo(200, 9);
    expect(p.dw).toBeCloseTo(300, 9);
    expect(p.dx).toBeCloseTo(-50, 9);
    expect(neededPhotoSize(f, 1.5, 100)).toBe(300);
    // A mat moves the photo into the inner box.
    const matted = photoPlacement(frame('m', 0, { style: { mat: { width: 0.2 } } }), 1, 100);
    // The 0.2 inch mat takes 20 pixels from each side, leaving 160, which a square photo fills
    // exactly.
    expect([matted.ox, matted.oy, matted.fw, matted.dw].map((v) => Math.round(v))).toEqual([20, 20, 160, 160]);
  });

  // Arcs under 10 degrees either way give no geometry, 400 is capped at 340, and a negative arc
  // keeps a positive sweep.
  it.each([
    [5, undefined],
    [-9, undefined],
    [400, 340],
    [-90, 90],
  ])('sets arc %d with sweep %s', (arc, sweep) => {
    const g = arcGeometry(arc, 300, 100, 40);
    expect(g?.sweep).toBe(sweep);
    if (g) {
      // The arc is as long as the box is wide. The 14 below is 0.35 of the 40 pixel font, and the
      // centre lies below the box's middle for a positive arc, above it for a negative one.
      expect(g.radius).toBeCloseTo(300 / ((sweep! * Math.PI) / 180), 9);
      expect(g.cy).toBeCloseTo(arc > 0 ? 50 + 14 + g.radius : 50 - 14 - g.radius, 9);
    }
  });

  it('stacks 10 characters four to a column in three columns', () => {
    // t = f + spacing = 12; floor((50 + 2) / 12) = 4 per column.
    expect(verticalColumns('abcdefghij', 50, 10, 2)).toEqual([['a', 'b', 'c', 'd'], ['e', 'f', 'g', 'h'], ['i', 'j']]);
    expect(verticalColumns('ab\n\ncd', 50, 10, 2)).toEqual([['a', 'b'], [], ['c', 'd']]);
  });

  it('wraps at whitespace within half a pixel of the box, keeping an over-long word on its own line', () => {
    // Every character is 10 pixels wide, so "ab cd" measures 50: it fits at 50.5, but not at 49,
    // where the slack reaches only 49.5.
    const ctx = { measureText: (s: string) => ({ width: s.length * 10 }) as TextMetrics };
    expect(wrapLines(ctx, 'ab cd efghijklmn o\nnext', 50.5).map((l) => l.text)).toEqual(['ab cd', 'efghijklmn', 'o', 'next']);
    expect(wrapLines(ctx, 'ab cd', 49).map((l) => l.text)).toEqual(['ab', 'cd']);
  });

  it('writes tones, alpha colours and the on-screen CSS forms', () => {
    expect(toneFilter('bw')).toBe('grayscale(1) contrast(1.05)');
    expect(toneFilter('neon')).toBe('none');
    expect(colourWithAlpha('#ff8000', 0.35)).toBe('rgba(255,128,0,0.35)');
    // Only six-digit hex takes the alpha; a named colour comes back unchanged.
    expect(colourWithAlpha('gold', 0.35)).toBe('gold');
    expect(gradientCss({ kind: 'gradient', colors: ['#000', '#fff'] })).toBe('linear-gradient(135deg, #000, #fff)');
    expect(gradientCss({ kind: 'color', color: '#000' })).toBe('none');
    // One colour is too few for a gradient, so the plain colour is used.
    expect(strokeCss({ color: '#c9a24a', gradient: ['#8a6a1f'] })).toBe('#c9a24a');
    expect(strokeCss({ gradient: ['#8a6a1f', '#e9cf7a'] })).toBe('linear-gradient(135deg, #8a6a1f, #e9cf7a)');
  });
});
