import { describe, expect, it } from 'vitest';
import { pathMark, pathTextFrom, putChar, putNum, putPair } from './pathText';
import { seededRng } from './random';
import { num } from './svg';

/** The art's number text by its definition: rounded to tenths, shortest form, "-0" as "0". */
const reference = (v: number) => String(Math.round(v * 10) / 10 || 0);

const written = (v: number) => {
  const mark = pathMark();
  putNum(v);
  return pathTextFrom(mark);
};

/** Values of every size and sign, rounding ties (x.x5, x.x5 ± 1 ulp), −0 and the edges of the fast path. */
function numberTable(): number[] {
  const rng = seededRng('number table');
  const values = [0, -0, 0.05, -0.05, 0.04999, -0.04999, 0.15, -0.15, 2.25, -2.25, 1e-9, -1e-9, 99999999.95, -99999999.95, 1e8, 1e9, -1e9, 1e15, 1e16, -1e16, 1e21, 1.5e300, NaN, Infinity, -Infinity];
  for (let k = 0; k < 20000; k++) {
    const magnitude = 10 ** rng.int(-2, 12);
    const v = (rng.next() - 0.5) * 2 * magnitude;
    values.push(v, Math.round(v * 20) / 20, Math.round(v * 100) / 100, Math.round(v));
  }
  for (let k = -2000; k <= 2000; k++) values.push(k / 20, k / 20 + 1e-12, k / 20 - 1e-12, k / 100);
  return values;
}

describe('path text numbers', () => {
  it('writes every number of a large table exactly as num and the rounded shortest form do', () => {
    const wrong = numberTable().filter((v) => written(v) !== reference(v) || num(v) !== reference(v));
    expect(wrong.map((v) => [v, written(v), num(v), reference(v)])).toEqual([]);
  });

  it('reads nested paths back separately and grows past its first buffer', () => {
    const outer = pathMark();
    putChar(77);
    putPair(1.25, -3);
    const inner = pathMark();
    putChar(76);
    putPair(0.04, 7.75);
    expect(pathTextFrom(inner)).toBe('L0 7.8');
    putChar(90);
    expect(pathTextFrom(outer)).toBe('M1.3 -3Z');

    const long = pathMark();
    for (let k = 0; k < 20000; k++) putPair(k + 0.5, -k);
    const text = pathTextFrom(long);
    expect(text.length).toBeGreaterThan(1 << 16);
    expect(text.endsWith('-19998' + '19999.5 -19999')).toBe(true);
  });
});
