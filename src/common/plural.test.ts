/*
 * Checks countOf row by row: an undefined plural falls back to the noun plus s, and zero takes the
 * plural.
 */
import { describe, expect, it } from 'vitest';
import { countOf } from './plural';

describe('a count with its noun', () => {
  it.each([
    [0, 'photo', undefined, '0 photos'],
    [1, 'photo', undefined, '1 photo'],
    [2345, 'photo', undefined, '2,345 photos'],
    [1, 'person', 'people', '1 person'],
    [3, 'person', 'people', '3 people'],
  ])('%i %s', (n, one, many, text) => expect(countOf(n, one, many)).toBe(text));
});
