// The art's repeatable random source: generated art is cached and stored by id, so the same id or
// seed must draw the same numbers on every run. It is the studio's one mulberry32 generator and
// FNV-1a hash, with the ranges and picks that art builders use.
import { hashText, seededRandom } from '../common/math';

/** The 32-bit FNV-1a hash of the text's UTF-16 code units, unsigned. */
export const fnv1a32: (text: string) => number = hashText;

export interface ArtRng {
  /** The starting state: the text's hash, or the number as an unsigned 32-bit value. */
  readonly seed: number;
  next(): number;
  /** A number in [a, b). */
  range(a: number, b: number): number;
  /** A whole number in a..b, both ends included. */
  int(a: number, b: number): number;
  pick<T>(list: readonly T[]): T;
}

export function seededRng(seed: string | number): ArtRng {
  const start = typeof seed === 'string' ? fnv1a32(seed) : seed >>> 0;
  const next = seededRandom(start);
  return {
    seed: start,
    next,
    range: (a, b) => a + next() * (b - a),
    int: (a, b) => Math.floor(a + next() * (b - a + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}
