import { describe, expect, it } from 'vitest';
import { parseSvgPath } from '../../art/svgPath';
import { LATER_FAMILY_STAND_INS } from './generatedArt';

describe('the stand-in art families', () => {
  it.each(Object.values(LATER_FAMILY_STAND_INS).flat().map((e) => [e.id, e] as const))('%s draws at its own aspect with finite numbers only', (_, entry) => {
    const svg = entry.svg(entry.colors);
    const [, , w, h] = /viewBox="([^"]+)"/.exec(svg)![1].split(' ').map(Number);
    // The view box must match the declared aspect; the laurel's 600 by 140 gives about 4.286.
    expect(w / h).toBeCloseTo(entry.aspect, 3);
    expect(svg).not.toMatch(/NaN|Infinity|undefined/);
    for (const [, d] of svg.matchAll(/\sd="([^"]+)"/g)) expect(() => parseSvgPath(d)).not.toThrow();
  });
});
