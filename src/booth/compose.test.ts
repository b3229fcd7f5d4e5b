/*
 * Checks the arithmetic behind the print without drawing anything: which footer colours suit a
 * background, where the photo slots lie and how many there are. The slot tests take their
 * measurements from the real layouts in the catalogue, so a changed margin, gap or footer is
 * checked against the same rules.
 */
import { describe, expect, it } from 'vitest';
import { printLayouts } from './catalogues';
import { footerColours, slotCount, slotRects } from './compose';

describe('footer colours', () => {
  it.each([
    ['ivory with the gold accent', '#fbf7ef', '#b9862a', { ink: '#1f1c18', title: '#b9862a' }],
    ['near-black with white', '#111111', '#ffffff', { ink: '#fbf7ef', title: '#ffffff' }],
    ['an accent too near the background', '#fbf7ef', '#f0e0c0', { ink: '#1f1c18', title: '#1f1c18' }],
    ['a dark gradient, by the mean of its colours', 'grad:160:#1b1d3a:#0b0b16', '#e8b04b', { ink: '#fbf7ef', title: '#e8b04b' }],
    ['a light gradient', 'grad:170:#fff1f1:#f6d5dc', '#b34a6a', { ink: '#1f1c18', title: '#b34a6a' }],
  ])('%s', (_name, background, accent, colours) => {
    expect(footerColours(background, accent)).toEqual(colours);
  });
});

describe('photo slots', () => {
  const cases = [
    ['strip-2x6', 2], ['strip-2x6', 3], ['strip-2x6', 4],
    ['grid-4x6', 2], ['grid-4x6', 3], ['grid-4x6', 4], ['grid-4x6', 6],
    ['single', 1], ['square', 1], ['story', 1], ['gif', 1],
  ] as const;

  it.each(cases)('%s with %i shots lie inside the margins, above the footer, a gap apart and never overlapping', (id, n) => {
    const L = printLayouts[id];
    const rects = slotRects(L, n);
    expect(rects).toHaveLength(n);
    for (const r of rects) {
      // The tolerance absorbs floating-point error, because slot sizes come from divisions such as
      // 1388 / 3.
      expect(r.x).toBeGreaterThanOrEqual(L.margin - 1e-9);
      expect(r.y).toBeGreaterThanOrEqual(L.margin - 1e-9);
      expect(r.x + r.w).toBeLessThanOrEqual(L.w - L.margin + 1e-9);
      expect(r.y + r.h).toBeLessThanOrEqual(L.h - L.margin - L.footer + 1e-9);
      // Catches a margin, gap or footer so large that the photos shrink to slivers.
      expect(Math.min(r.w, r.h)).toBeGreaterThan(100);
    }
    // The largest of the four signed distances between two rectangles. It is negative when they
    // overlap, and for neighbours it is the space between their facing edges.
    const apart = (a: (typeof rects)[0], b: (typeof rects)[0]) =>
      Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w), b.y - (a.y + a.h), a.y - (b.y + b.h));
    for (const [i, a] of rects.entries()) {
      const others = rects.filter((_, j) => j !== i).map((b) => apart(a, b));
      // The nearest neighbour must be exactly one gap away. One-slot layouts have no neighbour,
      // and Math.min of nothing would be Infinity.
      if (others.length) expect(Math.min(...others)).toBeCloseTo(L.gap, 6);
    }
  });

  it.each([
    [{ mode: 'gif', shots: 8 }, 'grid-4x6', 6],
    [{ mode: 'strip', shots: 0 }, 'strip-2x6', 1],
    [{ mode: 'grid', shots: 4 }, 'grid-4x6', 4],
    [{ mode: 'strip', shots: 3 }, 'single', 1],
  ] as const)('%j on %s has %i slots', (booth, layout, n) => {
    expect(slotCount(booth, printLayouts[layout])).toBe(n);
  });
});
