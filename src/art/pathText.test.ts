/*
 * Checks the shared-buffer path writer against slower routes to the same text. Numbers are
 * compared with plain rounding and string conversion, and mapped path text with parsing to
 * commands and mapping those. The helpers take a mark, write, then read back from it, which
 * rewinds the buffer so that one case leaves nothing for the next. Fixed edge cases come with
 * seeded random ones.
 */
import { describe, expect, it } from 'vitest';
import { pathMark, pathTextFrom, putChar, putMappedCommands, putMappedText, putNum, putPair } from './pathText';
import { circlePath } from './geometry';
import { parseSvgPath } from './svgPath';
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
  // At 1e8 the tenths reach 1e9, the first size `numberAt` hands back to `num`. NaN must be
  // written as "0", since the reference's `|| 0` replaces it.
  const values = [0, -0, 0.05, -0.05, 0.04999, -0.04999, 0.15, -0.15, 2.25, -2.25, 1e-9, -1e-9, 99999999.95, -99999999.95, 1e8, 1e9, -1e9, 1e15, 1e16, -1e16, 1e21, 1.5e300, NaN, Infinity, -Infinity];
  for (let k = 0; k < 20000; k++) {
    const magnitude = 10 ** rng.int(-2, 12);
    const v = (rng.next() - 0.5) * 2 * magnitude;
    // Rounding to twentieths lands many values on or next to a tie between two tenths, where the
    // writers could most easily differ.
    values.push(v, Math.round(v * 20) / 20, Math.round(v * 100) / 100, Math.round(v));
  }
  for (let k = -2000; k <= 2000; k++) values.push(k / 20, k / 20 + 1e-12, k / 20 - 1e-12, k / 100);
  return values;
}

describe('path text numbers', () => {
  it('writes every number of a large table exactly as num and the rounded shortest form do', () => {
    // Filtering first keeps this to one assertion for the whole table, and a failure lists each
    // wrong value with all three texts.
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
    // Reading the inner path moved the end back to its mark, so this Z directly follows the outer
    // "-3".
    putChar(90);
    expect(pathTextFrom(outer)).toBe('M1.3 -3Z');

    const long = pathMark();
    for (let k = 0; k < 20000; k++) putPair(k + 0.5, -k);
    const text = pathTextFrom(long);
    expect(text.length).toBeGreaterThan(1 << 16);
    // Pairs have no separator between them, so the y of one runs straight into the x of the next.
    expect(text.endsWith('-19998' + '19999.5 -19999')).toBe(true);
  });
});

describe('mapped path text', () => {
  // A rotation plus a shift, in the order a to f: (10, 20) maps to x = 8 + 12 + 300.05 and y = -6
  // + 16 - 12.25.
  const m = [0.8, -0.6, 0.6, 0.8, 300.05, -12.25] as const;
  /** What the path reader and the command writer make of the text. */
  const viaCommands = (d: string) => {
    const mark = pathMark();
    putMappedCommands(parseSvgPath(d), ...m);
    return pathTextFrom(mark);
  };
  const viaText = (d: string) => {
    const mark = pathMark();
    const mapped = putMappedText(d, ...m);
    return { mapped, text: pathTextFrom(mark) };
  };

  // The flag says whether `putMappedText` takes the text itself. Refused cases include a flag
  // digit of 2, relative lines, exponents, a tab, and a number straight after Z.
  it.each([
    ['M10 20L30 40C1 2 3 4 5 6Q7 8 9 10Z', true],
    ['M1 2 3 4 5 6', true],
    ['M0 0L1 1 2 2C1 1 2 2 3 3 4 4 5 5 6 6', true],
    ['M1.5.5-2-.25,3 4ZM-0 -0Z Z', true],
    ['M1+2L+3. 4Z', true],
    ['M1+2L+3.Z', false],
    ['', true],
    ['M0 0a5 5 0 1 0 10 0Z', true],
    ['M4 7a3 3 0 1 0 6 0a3 3 0 1 0 -6 0ZM1 1A2 3 30 0 1 5 5 4 4 0 1 0 9 9L2 2a0 1 0 0 0 1 1a1 1 0 0 0 0 0Z', true],
    ['M10 10L20 20Za5 5 0 1 0 10 0', true],
    ['M0 0a5 5 0 2 0 10 0Z', false],
    ['M0 0a5 5 0 1 0 10Z', false],
    ['M0 0H10V5h1v1l2 2Z', false],
    ['m1 1 2 2', false],
    ['M1e2 3', false],
    ['M0 0Z 5 5', false],
    ['M0 0C1 2 3', false],
    ['5 5L1 1', false],
    ['M0\t0L1 1', false],
    ['M0 0S1 1 2 2T3 3', false],
  ])('maps %j as the reader does (short form: %s)', (d, short) => {
    const { mapped, text } = viaText(d);
    expect(mapped).toBe(short);
    expect(mapped ? text : viaCommands(d)).toBe(viaCommands(d));
    // A refusal can come after some commands were already written, so this checks that the buffer
    // was rewound.
    if (!mapped) expect(text).toBe('');
  });

  it('maps the art written by the path writers exactly as the reader does', () => {
    const rng = seededRng('mapped paths');
    for (let k = 0; k < 300; k++) {
      const d = Array.from({ length: rng.int(1, 8) }, () => {
        const op = rng.pick(['M', 'L', 'C', 'Q', 'Z', 'circle']);
        // Values in tenths of this size never print with an exponent, which the short form would
        // refuse.
        const number = () => Math.round(rng.range(-500, 500) * 10) / 10;
        if (op === 'circle') return circlePath(number(), number(), Math.abs(number()) / 10);
        const count = { M: 2, L: 2, C: 6, Q: 4, Z: 0 }[op]!;
        return op + Array.from({ length: count }, () => String(number())).join(' ');
      }).join('');
      const { mapped, text } = viaText(d);
      expect(mapped).toBe(true);
      expect(text).toBe(viaCommands(d));
    }
  });
});
