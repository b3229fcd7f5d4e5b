/*
 * Compares the partial selection of largest values with a plain full sort, and the brightness
 * texture with values worked out by hand. The selection must agree in order as well as in content,
 * since ties are broken by index.
 */
import { describe, expect, it } from 'vitest';
import { largestFirst, lumaBases, type RgbaPixels } from './bases';

/** What a sort of every index gives, the reference the selection must match exactly. */
const bySorting = (values: number[], count: number) =>
  values
    .map((_, i) => i)
    .sort((a, b) => values[b] - values[a] || a - b)
    .slice(0, count);

describe('largestFirst', () => {
  it.each<[string, number[], number]>([
    ['distinct values', [0.2, 0.9, 0.1, 0.5, 0.7], 2],
    ['ties across the cut keep the lowest indices', [0.5, 0.9, 0.5, 0.5, 0.1, 0.5], 3],
    ['every value equal', [0.3, 0.3, 0.3, 0.3], 2],
    ['more asked than there are', [0.4, 0.8], 5],
    ['one of one', [0.6], 1],
  ])('%s: the same indices in the same order as a full sort', (_n, values, count) => {
    // The reference sorts the values after rounding to 32-bit floats, so both sides compare the
    // same numbers.
    expect(largestFirst(Float32Array.from(values), count)).toEqual(bySorting(Array.from(Float32Array.from(values)), count));
  });

  it('matches a full sort on a large plane with many repeated values', () => {
    // A fixed seed gives the same plane on every run. With just 200 possible values in 10,880
    // places, each occurs about 54 times, so ties crowd around the cut at 54.
    let seed = 7;
    const values = Array.from({ length: 10_880 }, () => ((seed = (seed * 16807) % 2147483647) % 200) / 200);
    expect(largestFirst(Float32Array.from(values), 54)).toEqual(bySorting(values, 54));
  });
});

describe('lumaBases', () => {
  const image = (width: number, height: number, rgb: number[][]): RgbaPixels => ({ width, height, data: Uint8Array.from(rgb.flatMap((c) => [...c, 255])) });
  const grey = (v: number) => [v, v, v];
  // The coarse base is read between its texel centres, clamped at its edges, as the graphics processor filters it.
  it.each<[string, RgbaPixels, RgbaPixels, number[], number[]]>([
    ['a coarse ramp drawn up to twice its width', image(4, 1, [0, 0, 0, 0].map(grey)), image(2, 1, [grey(0), grey(200)]), [0, 30, 90, 120], [0, 50, 150, 200]],
    ['colours weighed by their brightness', image(2, 1, [[255, 0, 0], [0, 0, 255]]), image(1, 1, [[0, 255, 0]]), [Math.round(0.4 * 54.213 + 0.6 * 182.376), Math.round(0.4 * 18.411 + 0.6 * 182.376)], [182, 182]],
  ])('%s: local tone\'s blend in red, the coarse base in green', (_n, mid, coarse, blend, coarseLuma) => {
    // For the ramp, four pixels read two texels at -0.25, 0.25, 0.75 and 1.25. Clamped to 0 to 1,
    // that gives 0, 50, 150 and 200, and over a black mid base the blend is 0.6 of each.
    const out = lumaBases(mid, coarse);
    expect([out.width, out.height]).toEqual([mid.width, mid.height]);
    expect(Array.from({ length: mid.width }, (_, i) => out.data[4 * i])).toEqual(blend);
    expect(Array.from({ length: mid.width }, (_, i) => out.data[4 * i + 1])).toEqual(coarseLuma);
  });
});
