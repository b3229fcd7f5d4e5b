/*
 * Pins box arithmetic and page geometry to worked numbers. The box cases fix how near two edges
 * must be to count as touching or contained, and which sides of a box move out to the bleed. The
 * spread cases use a 24 by 12 spread with its fold at 12, and the last table splits layout keys
 * into family and base.
 */
import { describe, expect, it } from 'vitest';
import { boxContains, extendToBleed, intersectBox, rotatedBounds, unionBox } from './boxes';
import { layoutBaseKey, layoutFamilyOf, spreadGeometry } from './spreadGeometry';

describe('boxes', () => {
  it('treats a hairline overlap as none and holds edges within tolerance', () => {
    expect(intersectBox({ x: 0, y: 0, w: 1, h: 1 }, { x: 1 - 1e-7, y: 0, w: 1, h: 1 })).toBeUndefined();
    expect(intersectBox({ x: 0, y: 0, w: 2, h: 2 }, { x: 1, y: 1, w: 2, h: 2 })).toEqual({ x: 1, y: 1, w: 1, h: 1 });
    expect(boxContains({ x: 0, y: 0, w: 1, h: 1 }, { x: -0.00005, y: 0, w: 1, h: 1 })).toBe(true);
    expect(boxContains({ x: 0, y: 0, w: 1, h: 1 }, { x: -0.001, y: 0, w: 1, h: 1 })).toBe(false);
    expect(unionBox([])).toBeUndefined();
  });

  it('bounds a quarter-turned item by its swapped sides about the same centre', () => {
    // The centre is (2, 1), and the swapped sides reach 1 across and 2 down from it, so the bounds
    // start at x = 1 and y = -1.
    const b = rotatedBounds({ x: 0, y: 0, w: 4, h: 2, rotation: 90 });
    expect(b.x).toBeCloseTo(1);
    expect(b.y).toBeCloseTo(-1);
    expect(b.w).toBeCloseTo(2);
    expect(b.h).toBeCloseTo(4);
  });

  // A left edge at 0.01 still counts as touching: it moves to -0.125 while the right edge stays at
  // 5.01, hence the width of 5.135.
  it.each([
    ['touching left and top', { x: 0.01, y: 0, w: 5, h: 5 }, { x: -0.125, y: -0.125, w: 5.135, h: 5.125 }],
    ['touching right and bottom', { x: 10, y: 5, w: 14, h: 7 }, { x: 10, y: 5, w: 14.125, h: 7.125 }],
    ['inside the trim', { x: 1, y: 1, w: 2, h: 2 }, { x: 1, y: 1, w: 2, h: 2 }],
  ])('extends a box %s to the bleed', (_name, box, out) => {
    const r = extendToBleed(box, 24, 12, 0.125);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(out[k]);
  });
});

describe('spreadGeometry', () => {
  it('keeps the pages apart from the fold by the gutter the margin allows', () => {
    const g = spreadGeometry({ spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, { margin: 0.5, spacing: 0.2 });
    expect([g.left.x, g.left.x + g.left.w]).toEqual([0.5, 11.5]);
    expect([g.right.x, g.right.x + g.right.w]).toEqual([12.5, 23.5]);
    expect(g.gutter).toEqual({ x0: 11.5, x1: 12.5 });
    expect(g.safe).toEqual({ x: 0.375, y: 0.375, w: 23.25, h: 11.25 });
  });

  it('edge to edge keeps only half the spacing at the fold', () => {
    // With no margin the pages stop at 12 - 0.2 / 2 = 11.9 and restart at 12.1, so the gutter of
    // 0.5 plays no part.
    const g = spreadGeometry({ spreadW: 24, spreadH: 12, gutter: 0.5, safe: 0.375 }, { margin: 0, spacing: 0.2 });
    expect(g.left).toEqual({ x: 0, y: 0, w: 11.9, h: 12 });
    expect(g.right.x).toBe(12.1);
  });

  it.each([
    ['grid:pages:2x2#3', 'grid', 'grid:pages:2x2'],
    ['manual', 'manual', 'manual'],
    ['', undefined, ''],
  ])('splits the layout key %s', (key, family, base) => {
    expect(layoutFamilyOf(key)).toBe(family);
    expect(layoutBaseKey(key)).toBe(base);
  });
});
