import { describe, expect, it } from 'vitest';
import { largestFirst } from './bases';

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
    expect(largestFirst(Float32Array.from(values), count)).toEqual(bySorting(Array.from(Float32Array.from(values)), count));
  });

  it('matches a full sort on a large plane with many repeated values', () => {
    let seed = 7;
    const values = Array.from({ length: 10_880 }, () => ((seed = (seed * 16807) % 2147483647) % 200) / 200);
    expect(largestFirst(Float32Array.from(values), 54)).toEqual(bySorting(values, 54));
  });
});
