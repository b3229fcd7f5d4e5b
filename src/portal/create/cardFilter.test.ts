/*
 * Pins the card filters to hand-worked numbers. The first group fixes levels of the tone tables
 * themselves; the pixel tests then look up their expected values through toneTable, so they check
 * the order of the steps in filterPixels: saturation, sepia, channel gains, flooring and lookup.
 * The last group checks the rounding and limits of the scaled size.
 */
import { describe, expect, it } from 'vitest';
import { filterPixels, fitWithin, toneTable } from './cardFilter';
import { FILTER_PARAMS, type CardFilterId } from './cardModel';

describe('tone tables', () => {
  it.each<[CardFilterId, [number, number][]]>([
    ['none', [[0, 0], [128, 128], [255, 255]]],
    // Contrast about mid-grey, then brightness; the ends clamp.
    ['vivid', [[0, 0], [10, 0], [128, 128], [200, 209], [255, 255]]],
    ['bw', [[0, 0], [128, 130], [250, 255]]],
    // Lift raises the black and compresses the rest: 26 + (v − 128) × 0.84 + 134 scaled by 229/255.
    ['fade', [[0, 50], [128, 146], [255, 242]]],
    ['vintage', [[0, 23], [128, 139], [255, 254]]],
    ['rose', [[0, 14], [255, 255]]],
  ])('%s', (id, levels) => {
    const table = toneTable(FILTER_PARAMS[id]);
    // The input level is part of the compared pair, so a failure names the level that went wrong.
    for (const [v, out] of levels) expect([v, table[v]]).toEqual([v, out]);
  });
});

const px = (...rgba: number[]) => new Uint8ClampedArray(rgba);

describe('filtering pixels', () => {
  it('turns colour to grey for B&W and keeps alpha', () => {
    const data = px(200, 100, 50, 77, 0, 0, 255, 0);
    filterPixels(data, FILTER_PARAMS.bw);
    const table = toneTable(FILTER_PARAMS.bw);
    // Saturation 0 leaves all three channels equal to the luma, floored before the lookup: 124.2
    // gives 124, and pure blue 29.07 gives 29.
    const y1 = Math.floor(0.299 * 200 + 0.587 * 100 + 0.114 * 50);
    const y2 = Math.floor(0.114 * 255);
    expect([...data]).toEqual([table[y1], table[y1], table[y1], 77, table[y2], table[y2], table[y2], 0]);
  });

  it('warms by its channel gains before the tone table, clamping at white', () => {
    const data = px(250, 100, 100, 255);
    filterPixels(data, FILTER_PARAMS.warm);
    const p = FILTER_PARAMS.warm;
    const table = toneTable(p);
    const y = 0.299 * 250 + 0.587 * 100 + 0.114 * 100;
    const sat = (c: number) => y + (c - y) * p.saturation;
    // Red reaches about 279 after saturation and gain, so it is cut to 255; green comes to 98 and
    // blue to 84.
    expect([...data]).toEqual([table[255], table[Math.floor(sat(100) * 1.02)], table[Math.floor(sat(100) * 0.88)], 255]);
  });

  it('mixes 60 % sepia into vintage after the saturation', () => {
    const data = px(100, 150, 200, 255);
    filterPixels(data, FILTER_PARAMS.vintage);
    const table = toneTable(FILTER_PARAMS.vintage);
    const y = 0.299 * 100 + 0.587 * 150 + 0.114 * 200;
    const [r, g, b] = [100, 150, 200].map((c) => y + (c - y) * 0.35) as [number, number, number];
    // The red sepia weights add up to 1.351, so bright pixels can pass white and need the cap;
    // here red is only about 165.
    const mix = (c: number, s: number) => table[Math.min(255, Math.floor(0.4 * c + 0.6 * s))];
    expect([...data]).toEqual([
      mix(r, 0.393 * r + 0.769 * g + 0.189 * b), mix(g, 0.349 * r + 0.686 * g + 0.168 * b), mix(b, 0.272 * r + 0.534 * g + 0.131 * b), 255,
    ]);
  });
});

describe('scaling a photo for a use', () => {
  it.each([
    [2880, 1920, 1400, { w: 1400, h: 933 }],
    [1920, 2880, 2025, { w: 1350, h: 2025 }],
    [800, 600, 1400, { w: 800, h: 600 }],
    [5000, 2, 160, { w: 160, h: 1 }],
  ])('%i × %i within %i', (w, h, max, size) => {
    // In the last case 2 × 0.032 rounds to 0 and is raised to 1, as a canvas side of 0 would hold
    // no pixels.
    expect(fitWithin(w, h, max)).toEqual(size);
  });
});
