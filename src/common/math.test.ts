import { describe, expect, it } from 'vitest';
import { seededRandom } from './math';

// mulberry32 as it is usually written, its state a plain number: the sequence every seeded layout,
// plan and texture was made from.
function plainMulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('seededRandom', () => {
  it('starts seed 1 where mulberry32 does', () => {
    const random = seededRandom(1);
    expect([random(), random(), random()].map((x) => x * 4294967296)).toEqual([2693262067, 11749833, 2265367787]);
  });

  // Any difference would change every generated layout, so whole sequences are compared, over
  // seeds whose state starts above 2^31, below zero, past 2^32 or not whole.
  it.each([0, 1, 42, -1, 2 ** 31, 2 ** 31 - 1, 2 ** 32 + 5, -(2 ** 40) - 3, 4294967295, 1.75, 42 ^ 2654435769, Number.NaN])(
    'gives the plain mulberry32 sequence for seed %d',
    (seed) => {
      const ours = seededRandom(seed);
      const plain = plainMulberry32(seed);
      expect(Array.from({ length: 2000 }, () => ours())).toEqual(Array.from({ length: 2000 }, () => plain()));
    },
  );
});
