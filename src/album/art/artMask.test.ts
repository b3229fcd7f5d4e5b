/*
 * Checks that a mask outline lands inside its target box, whether or not the mask id is known.
 */
import { describe, expect, it } from 'vitest';
import { round1 } from '../../art/svg';
import { parseSvgPath, pathBounds } from '../../art/svgPath';
import { maskPath } from './artMask';

const bounds = (d: string) => pathBounds(parseSvgPath(d));

describe('art drawn through a frame mask', () => {
  it('fits a known mask into the box and falls back to a rectangle for an unknown one', () => {
    // A 100 × 50 box holds a circle 50 across, centred at x = 10 + 25 = 35.
    const b = bounds(maskPath('circle', 10, 20, 100, 50));
    expect([b.x, b.y, b.w, b.h].map(round1)).toEqual([35, 20, 50, 50]);
    expect(maskPath('no-such-mask', 1, 2, 3, 4)).toBe('M1 2H4V6H1Z');
  });
});
