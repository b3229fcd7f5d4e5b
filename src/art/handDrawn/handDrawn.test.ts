/*
 * Checks the hand-drawn list through the SVG text its entries return, so a change of shape or
 * colour shows up without rendering. The id and tile tests pin list order and tileIn values; the
 * others pull numbers and fills out of the markup with patterns that depend on attribute order.
 */
import { describe, expect, it } from 'vitest';
import { HAND_DRAWN_ART } from './handDrawnList';
import { watercolourBlobPath } from './handDrawnParts';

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
    // Drawn about the origin, so a Q control point's distance from (0, 0) is its seeded radius.
    const controls = [...watercolourBlobPath(0, 0, 100, 21).matchAll(/Q(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Math.hypot(Number(m[1]), Number(m[2])));
    expect(controls).toHaveLength(9);
    for (const r of controls) expect(r >= 70 - 0.01 && r < 120.01).toBe(true);
  });

  it('alternates the toran\'s flower colours and leaf tilt along the rope', () => {
    const svg = entry('toran').svg(['#00aa00', '#bb0000', '#0000cc']);
    const tilts = [...svg.matchAll(/rotate\((\d+)\)" fill="#00aa00"/g)].map((m) => Number(m[1]));
    // Even places tilt 90 − 8 = 82 degrees and odd ones 98, where 90 hangs straight down.
    expect(tilts.slice(0, 4)).toEqual([82, 98, 82, 98]);
    const flowers = [...svg.matchAll(/<g fill="(#bb0000|#0000cc)">/g)].map((m) => m[1]);
    expect(flowers.slice(0, 4)).toEqual(['#0000cc', '#bb0000', '#0000cc', '#bb0000']);
  });

  it('completes the mandala tile\'s corner discs across tile edges', () => {
    const svg = entry('bg-mandala-tile').svg(['#c9a24a', '#c9a24a']);
    // One tile shows a quarter of each disc; four neighbouring tiles make it whole.
    for (const [x, y] of [[0, 0], [300, 0], [0, 300], [300, 300]]) expect(svg).toContain(`<circle cx="${x}" cy="${y}" r="22"/>`);
  });
});
