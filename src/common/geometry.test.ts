import { describe, expect, it } from 'vitest';
import { iou, overlapArea } from './geometry';

const r = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });

describe('iou', () => {
  it.each([
    ['the same rectangle', r(0, 0, 2, 2), r(0, 0, 2, 2), 1],
    ['half of one inside the other', r(0, 0, 2, 2), r(1, 0, 2, 2), 2 / 6],
    ['two that only touch', r(0, 0, 1, 1), r(1, 0, 1, 1), 0],
    ['two apart', r(0, 0, 1, 1), r(5, 5, 1, 1), 0],
    ['two without area', r(0, 0, 0, 0), r(0, 0, 0, 0), 0],
    ['a box with a missing coordinate', r(Number.NaN, 0, 1, 1), r(0, 0, 1, 1), 0],
  ])('%s', (_name, a, b, expected) => {
    expect(iou(a, b)).toBeCloseTo(expected, 12);
    expect(iou(b, a)).toBeCloseTo(expected, 12);
  });

  it('measures the overlap in the callers’ own units', () => {
    expect(overlapArea(r(0.1, 0.1, 0.4, 0.4), r(0.3, 0.3, 0.4, 0.4))).toBeCloseTo(0.04, 12);
  });
});
