import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/math';
import { layoutRandom } from './layoutRandom';

describe('layoutRandom', () => {
  // Any difference would change every generated layout, so whole sequences are compared, over
  // seeds whose state starts above 2^31, below zero, past 2^32 or not whole.
  it.each([0, 1, 42, -1, 2 ** 31, 2 ** 31 - 1, 2 ** 32 + 5, -(2 ** 40) - 3, 4294967295, 1.75, 42 ^ 2654435769, Number.NaN])(
    'gives the sequence of seededRandom for seed %d',
    (seed) => {
      const ours = layoutRandom(seed);
      const theirs = seededRandom(seed);
      expect(Array.from({ length: 2000 }, () => ours())).toEqual(Array.from({ length: 2000 }, () => theirs()));
    },
  );
});
