import { describe, expect, it } from 'vitest';
import { sharpenParams, tintColour } from './engine';

describe('develop uniforms', () => {
  it.each<[number, { radius: number; prefilter: number; amount: number }]>([
    [1280, { radius: 1, prefilter: 0, amount: 0.5 }],
    [2560, { radius: 1, prefilter: 0, amount: 1 }],
    [6000, { radius: 6000 / 2560, prefilter: 6000 / 2560 / 4, amount: 1 }],
  ])('sharpening of a %d px image', (side, expected) => {
    const p = sharpenParams(side);
    expect(p.radius).toBeCloseTo(expected.radius, 9);
    expect(p.prefilter).toBeCloseTo(expected.prefilter, 9);
    expect(p.amount).toBeCloseTo(expected.amount, 9);
  });

  it.each<[number, number[]]>([
    [0, [1, 0, 0]],
    [60, [1, 1, 0]],
    [120, [0, 1, 0]],
    [240, [0, 0, 1]],
    [30, [1, 0.5, 0]],
    [-120, [0, 0, 1]],
  ])('grade tint of hue %d', (hue, rgb) => {
    tintColour(hue).forEach((c, i) => expect(c).toBeCloseTo(rgb[i], 9));
  });
});
