/*
 * Checks spot healing on synthetic skin whose blemishes, nose and nostrils sit at known places.
 * Some tests call the source search or the single-spot blend directly; others run the whole list,
 * which searches for a source unless one is given and then blends in place. Because images are
 * overwritten, tests that need the earlier pixels copy them first. The textures use fixed seeds,
 * so two images built with the same arguments can be compared.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/math';
import { discTouchesPolygon } from './featureZones';
import { findHealSource, healSpot, healSpots } from './heal';
import type { RgbaPixels } from './types';

const SKIN = [205, 160, 135];

/** Skin-coloured texture (a little noise) with dark dots of radius `r` at the given centres. */
function skin(w: number, h: number, dots: Array<[number, number]> = [], r = 3.5): RgbaPixels {
  // One noise value is added to all three channels, so the texture varies in brightness by a few
  // levels and hardly in hue.
  const random = seededRandom(9);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const x = (i % w) + 0.5, y = Math.floor(i / w) + 0.5;
    const n = (random() - 0.5) * 8;
    const dark = dots.some(([cx, cy]) => Math.hypot(x - cx, y - cy) <= r);
    data.set(dark ? [70, 45, 40, 255] : [SKIN[0] + n, SKIN[1] + n, SKIN[2] + n, 255], 4 * i);
  }
  return { w, h, data };
}

/** Lit skin with a nose: a bright ridge, its shadowed side and two dark nostrils, and the nose's outline. */
function cheekAndNose(): { img: RgbaPixels; nose: Array<[number, number]> } {
  const w = 400, h = 400;
  const random = seededRandom(3);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const n = (random() - 0.5) * 6;
      // Light falls off to the right, from 200 at x = 0 to about 168 at x = 399, so the two cheeks
      // differ in level.
      let v = 200 - 0.08 * x;
      const dx = x - 200;
      // Left of x = 200 the ridge adds up to 25; right of it the shadow takes off up to 45,
      // deepest at dx = 14. Both fade to nothing at the nose's edges.
      if (y > 110 && y < 260 && Math.abs(dx) < 28) v += dx < 0 ? 25 * Math.cos(((dx / 28) * Math.PI) / 2) : -45 * Math.sin((dx / 28) * Math.PI);
      for (const nx of [184, 216]) if (((x - nx) / 9) ** 2 + ((y - 262) / 6) ** 2 < 1) v = 60;
      data.set([v + n, v * 0.78 + n, v * 0.66 + n, 255], 4 * (y * w + x));
    }
  return { img: { w, h, data }, nose: [[170, 105], [230, 105], [232, 275], [168, 275]] };
}

/**
 * A tuple can be spread into the x and y arguments of discTouchesPolygon.
 */
const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
const px = (img: RgbaPixels, x: number, y: number) => Array.from(img.data.slice(4 * (y * img.w + x), 4 * (y * img.w + x) + 3));
const far = (a: number[], b: number[]) => Math.max(...a.map((v, k) => Math.abs(v - b[k])));

describe('spot healing', () => {
  it('heals a dark dot on skin and changes nothing beyond the outer radius', () => {
    const img = skin(64, 64, [[32, 32]]);
    const before = { ...img, data: img.data.slice() };
    healSpots(img, [{ x: 32, y: 32, r: 5 }]);
    for (let y = 28; y < 36; y++) for (let x = 28; x < 36; x++) expect(far(px(img, x, y), SKIN)).toBeLessThan(14);
    // healSpots blends with a feather of 0.4, so its reach is 5 × 1.4 = 7 pixels; pixel centres
    // farther out are never written.
    const outer = 5 * 1.4;
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++) if (Math.hypot(x + 0.5 - 32, y + 0.5 - 32) > outer) expect(px(img, x, y)).toEqual(px(before, x, y));
  });

  it('keeps part of the spot at a strength below 1', () => {
    const img = skin(64, 64, [[32, 32]]);
    // The pixel read below lies in the fully weighted core, so half strength should land near the
    // middle of 70 and 205, about 137. The bounds are 110 and 165.
    healSpot(img, { x: 32, y: 32, r: 5 }, { x: 48, y: 32 }, 0.5);
    const r = px(img, 31, 31)[0];
    expect(r).toBeGreaterThan(70 + 40);
    expect(r).toBeLessThan(SKIN[0] - 40);
  });

  // Both rows reject all candidates, leaving the default at x + 2.5 r: 6 + 10 = 16 and 40 + 10 =
  // 50. In the first, a centre needs 6 pixels of margin in a 14-pixel image, but the nearest
  // candidate is 8.8 away. In the second, the farthest is 26 away, inside the excluded 40 + 4.
  it.each([
    ['every candidate leaves the image', { x: 6, y: 6, r: 4 }, [], 14, 16],
    ['every candidate overlaps an excluded spot', { x: 40, y: 40, r: 4 }, [{ x: 40, y: 40, r: 40 }], 80, 50],
  ])('takes its source 2.5 radii to the right when %s', (_name, spot, exclude, size, expectedX) => {
    expect(findHealSource(skin(size, size), spot, { exclude })).toEqual({ x: expectedX, y: spot.y });
  });

  it('never takes a source overlapping another spot of the step, nor one where the weight is low', () => {
    const spots = [{ x: 30, y: 32, r: 4 }, { x: 40, y: 32, r: 4 }];
    const img = skin(96, 96, spots.map((s) => [s.x, s.y]));
    for (const [i, spot] of spots.entries()) {
      const other = spots[1 - i];
      const source = findHealSource(img, spot, { exclude: [other] });
      expect(Math.hypot(source.x - other.x, source.y - other.y)).toBeGreaterThanOrEqual(other.r + spot.r);
    }
    // A zero weight does not rule a candidate out but adds 400 to its cost, enough here for the
    // left side to win.
    const leftOnly = findHealSource(img, spots[0], { weight: (x) => (x < 30 ? 1 : 0) });
    expect(leftOnly.x).toBeLessThan(30);
  });

  it('uses a given source as it is, even on top of another spot', () => {
    const spots = [{ x: 20, y: 32, r: 4 }, { x: 44, y: 32, r: 4, sx: 20, sy: 32 }];
    const img = skin(64, 64, spots.map((s) => [s.x, s.y]));
    const expected = { ...img, data: img.data.slice() };
    // Repeats by hand what healSpots does, including the exclusion and the 0.4 feather. The order
    // matters: the second spot copies from (20, 32) after the first has been healed there, so it
    // receives skin and not a dot.
    healSpot(expected, spots[0], findHealSource(expected, spots[0], { exclude: [spots[1]] }), 1, 0.4);
    healSpot(expected, spots[1], { x: 20, y: 32 }, 1, 0.4);
    healSpots(img, spots);
    expect(img.data).toEqual(expected.data);
  });

  it.each([
    ['above the nostril', 150, 180],
    ['on the other cheek, level with the ridge', 240, 200],
    ['on the other cheek, lower', 270, 240],
  ])('with the default 40 px brush %s, takes no source from the nose', (_where, x, y) => {
    const { img, nose } = cheekAndNose();
    const spot = { x, y, r: 40 };
    // Without the outline these spots take their source beside the ridge or the nostril.
    expect(discTouchesPolygon(nose, ...xy(findHealSource(img, spot)), 60)).toBe(true);
    // The 60 is 1.5 × the radius of 40, the same reach the search uses when it tests a candidate
    // against an outline.
    expect(discTouchesPolygon(nose, ...xy(findHealSource(img, spot, { features: [nose] })), 60)).toBe(false);
    healSpots(img, [spot], [nose]);
    // No nostril-dark pixel lands in the healed spot.
    for (let py = y - 40; py < y + 40; py++) for (let px2 = x - 40; px2 < x + 40; px2++) if (Math.hypot(px2 - x, py - y) < 40) expect(px(img, px2, py)[0]).toBeGreaterThan(100);
  });

  it('lets a spot on the nose heal from the nose', () => {
    const { img, nose } = cheekAndNose();
    const spot = { x: 200, y: 170, r: 12 };
    // The spot's centre is inside the outline, so the search drops that outline and must choose
    // exactly as it would without one.
    expect(findHealSource(img, spot, { features: [nose] })).toEqual(findHealSource(img, spot));
  });

  it('refuses a spot without a finite centre', () => {
    expect(() => healSpots(skin(8, 8), [{ x: Number.NaN, y: 1, r: 1 }])).toThrow('A healing spot needs a finite centre and radius');
  });
});
