/*
 * Checks the shape catalogue as data, with no drawing. Each path goes through parseSvgPath, and
 * pathBounds measures the result, so a parser fault can also fail these tests. The lookup tests
 * call findShape with literal ids.
 */
import { describe, expect, it } from 'vitest';
import { parseSvgPath, pathBounds } from '../svgPath';
import { findShape, shapeCatalogue } from './shapeCatalogue';

describe('the basic shape catalogue', () => {
  it('holds 96 outlines then 8 blobs under unique gen- ids', () => {
    expect(new Set(shapeCatalogue.map((s) => s.id)).size).toBe(shapeCatalogue.length);
    expect(shapeCatalogue.length).toBe(104);
    expect(shapeCatalogue.slice(96).every((s) => s.category === 'organic')).toBe(true);
    // Index 95 is the last outline and slice(96) starts the blobs, so the two checks pin the
    // boundary from both sides.
    expect(shapeCatalogue[95].category).toBe('floral');
  });

  it('fits every outline into the unit box, touching all four sides', () => {
    for (const s of shapeCatalogue) {
      const b = pathBounds(parseSvgPath(s.path));
      // The id stays in the compared array while the numbers become booleans, so a failure names
      // the shape.
      expect([s.id, b.x, b.y].map((v) => (typeof v === 'number' ? Math.abs(v) < 0.002 : v))).toEqual([s.id, true, true]);
      expect([s.id, Math.abs(b.x + b.w - 1) < 0.002, Math.abs(b.y + b.h - 1) < 0.002]).toEqual([s.id, true, true]);
      expect(s.path).not.toMatch(/\d\.\d{4}/);
    }
  });

  it('makes the hexagon flat-topped, the pill twice as wide as tall, and the blobs wide and tall as named', () => {
    const hex = parseSvgPath(findShape('gen-polygon-06')!.path);
    // A flat top puts two corners at y = 0, while the diamond below, standing on a point, has one.
    const top = hex.filter((c) => c.op !== 'Z' && Math.abs(c.args[1]) < 0.001);
    expect(top).toHaveLength(2);
    expect(hex.filter((c) => c.op === 'L' || c.op === 'M')).toHaveLength(6);
    const diamond = parseSvgPath(findShape('gen-polygon-04')!.path).filter((c) => c.op !== 'Z' && Math.abs(c.args[1]) < 0.001);
    expect(diamond).toHaveLength(1);
    expect(findShape('gen-pill')!.aspect).toBe(2);
    expect(findShape('gen-rounded-square')!.aspect).toBe(1);
    expect(findShape('gen-blob-07')!.aspect).toBeGreaterThan(1);
    expect(findShape('gen-blob-08')!.aspect).toBeLessThan(1);
  });

  it('finds only the exact prefixed id', () => {
    expect(findShape('gen-arch-round')?.label).toBe('Round arch');
    expect(findShape('polygon-06')).toBeUndefined();
    expect(findShape('')).toBeUndefined();
  });
});
