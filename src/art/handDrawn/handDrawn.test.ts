import { describe, expect, it } from 'vitest';
import { HAND_DRAWN_ART } from './handDrawnList';
import { n2, watercolourBlobPath } from './handDrawnParts';
import { seededRng } from '../random';

const entry = (id: string) => HAND_DRAWN_ART.find((e) => e.id === id)!;

describe('hand-drawn art', () => {
  it('keeps its 26 plain ids in list order with tiles flagged', () => {
    expect(HAND_DRAWN_ART.map((e) => e.id).slice(0, 3)).toEqual(['corner-paisley', 'corner-floral', 'divider-lotus']);
    expect(HAND_DRAWN_ART.filter((e) => e.tile).map((e) => [e.id, e.tileIn])).toEqual([
      ['bg-mandala-tile', 3], ['bg-damask', 4], ['bg-kolam-tile', 2.5], ['bg-paisley-tile', 2.5], ['bg-jaali', 1.5], ['bg-floral-tile', 2],
    ]);
    expect(entry('divider-lotus').aspect).toBeCloseTo(400 / 60, 9);
  });

  it('draws watercolour blobs from their seed alone, radii within 0.7 … 1.2 of r', () => {
    expect(watercolourBlobPath(100, 100, 50, 7)).toBe(watercolourBlobPath(100, 100, 50, 7));
    expect(watercolourBlobPath(100, 100, 50, 7)).not.toBe(watercolourBlobPath(100, 100, 50, 8));
    const controls = [...watercolourBlobPath(0, 0, 100, 21).matchAll(/Q(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Math.hypot(Number(m[1]), Number(m[2])));
    expect(controls).toHaveLength(9);
    for (const r of controls) expect(r >= 70 - 0.01 && r < 120.01).toBe(true);
  });

  it('alternates the toran\'s flower colours and leaf tilt along the rope', () => {
    const svg = entry('toran').svg(['#00aa00', '#bb0000', '#0000cc']);
    const tilts = [...svg.matchAll(/rotate\((\d+)\)" fill="#00aa00"/g)].map((m) => Number(m[1]));
    expect(tilts.slice(0, 4)).toEqual([82, 98, 82, 98]);
    const flowers = [...svg.matchAll(/<g fill="(#bb0000|#0000cc)">/g)].map((m) => m[1]);
    expect(flowers.slice(0, 4)).toEqual(['#0000cc', '#bb0000', '#0000cc', '#bb0000']);
  });

  it('completes the mandala tile\'s corner discs across tile edges', () => {
    const svg = entry('bg-mandala-tile').svg(['#c9a24a', '#c9a24a']);
    for (const [x, y] of [[0, 0], [300, 0], [0, 300], [300, 300]]) expect(svg).toContain(`<circle cx="${x}" cy="${y}" r="22"/>`);
  });
});

describe('hand-drawn numbers', () => {
  it('writes every number of a large table as its hundredths rounded in shortest form', () => {
    const rng = seededRng('hundredths');
    const values = [0, -0, 0.005, -0.005, 0.004, -0.004, 0.1, 0.07, -0.07, 1.005, 12.5, -12.55, 99.995, 1e9, 1e10, 1e12, -1e14, 1e21, NaN, Infinity, -Infinity];
    for (let k = 0; k < 20000; k++) {
      const v = (rng.next() - 0.5) * 2 * 10 ** rng.int(-3, 11);
      values.push(v, Math.round(v * 200) / 200, Math.round(v * 1000) / 1000, Math.round(v));
    }
    const reference = (v: number) => String(Math.round(v * 100) / 100 || 0);
    expect(values.filter((v) => n2(v) !== reference(v)).map((v) => [v, n2(v), reference(v)])).toEqual([]);
  });
});
