/*
 * Pins the path parser, the arc conversion and the bounds through small inputs with results worked
 * out by hand. Parsed commands are compared as text through pathToString, and the last block
 * compares single numbers bit for bit with Number.
 */
import { describe, expect, it } from 'vitest';
import { pathToString } from './paths';
import { arcToCubics, parseSvgPath, pathBounds } from './svgPath';
import { seededRng } from './random';

describe('parseSvgPath', () => {
  // Reflected controls are twice the current point minus the last control: after C ending at 3 3
  // with control 2 2, S starts with 4 4. After a line there is nothing to reflect, so the current
  // point is used. A command short of numbers is dropped whole, keeping those before it.
  it.each([
    ['M10 10 20 20 30 30', 'M10 10L20 20L30 30'],
    ['m1 1 2 2', 'M1 1L3 3'],
    ['M0 0 L10', 'M0 0'],
    ['M0 0 X5 5', 'M0 0'],
    ['10 10 L5 5', ''],
    ['M1.5.5h2v-1Z', 'M1.5 0.5L3.5 0.5L3.5 -0.5Z'],
    ['M10-5', 'M10 -5'],
    ['M0 0 C1 1 2 2 3 3 S5 5 6 6', 'M0 0C1 1 2 2 3 3C4 4 5 5 6 6'],
    ['M0 0 L1 1 S5 5 6 6', 'M0 0L1 1C1 1 5 5 6 6'],
    ['M0 0 Q1 1 2 0 T4 0', 'M0 0Q1 1 2 0Q3 -1 4 0'],
    ['M0 0 l2 0 z l0 3', 'M0 0L2 0ZL0 3'],
    ['M1e2 3E-1', 'M100 0.3'],
    ['M1.e1 2', 'M10 2'],
    ['M-.5+.5', 'M-0.5 0.5'],
    ['M1e 2', ''],
    ['M. 2', ''],
  ])('%s reads as %s', (d, expected) => expect(pathToString(parseSvgPath(d))).toBe(expected));

  it('reads arc flags without separators', () => {
    // In 0110 the flags take one character each, 0 then 1, which leaves 10 as x.
    const cmds = parseSvgPath('M0 0 A5 5 0 0110 0');
    expect(cmds.at(-1)?.op).toBe('C');
    expect(cmds.at(-1)?.args.slice(4)).toEqual([10, 0]);
  });
});

describe('arcs and bounds', () => {
  // The count is the turn divided by 90 degrees, rounded up, so a sweep just short of 360 needs
  // four cubics.
  it.each([
    ['end equals start', [0, 0, 5, 5, 0, false, true, 0, 0], 0],
    ['zero radius', [0, 0, 0, 5, 0, false, true, 10, 0], 1],
    ['quarter circle', [10, 0, 10, 10, 0, false, true, 0, 10], 1],
    ['half circle', [0, 0, 10, 10, 0, false, true, 20, 0], 2],
    ['just under a full turn', [10, 0, 10, 10, 0, true, true, 10, -0.01], 4],
  ] as const)('%s gives %i commands', (_label, args, count) => {
    expect(arcToCubics(...(args as unknown as Parameters<typeof arcToCubics>))).toHaveLength(count);
  });

  it('grows radii too small for the chord until the centre lies on it', () => {
    // The half chord is 10 and the radii are 1, so both grow tenfold and the arc becomes a half
    // circle 10 high.
    const box = pathBounds([{ op: 'M', args: [0, 0] }, ...arcToCubics(0, 0, 1, 1, 0, false, true, 20, 0)]);
    expect(box.h).toBeCloseTo(10, 6);
  });

  it('measures curve extremes, not control points', () => {
    // At t = 0.5 the two middle controls weigh 3/8 each, giving 0.75 × 10 = 7.5.
    expect(pathBounds(parseSvgPath('M0 0 C0 10 10 10 10 0')).h).toBeCloseTo(7.5, 9);
    expect(pathBounds(parseSvgPath('M0 0 Q5 10 10 0')).h).toBeCloseTo(5, 9);
    expect(pathBounds([])).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    expect(pathBounds(parseSvgPath('M3 4'))).toEqual({ x: 3, y: 4, w: 0, h: 0 });
  });
});

describe('parseSvgPath numbers', () => {
  it("reads every number text to the same value as Number, to the last bit (an absolute move adds 0, so -0 reads as 0)", () => {
    const rng = seededRng('path numbers');
    const digits = (n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('');
    // Fifteen digits is the longest text plainNumberValue reads itself; sixteen digits or an
    // exponent go to Number.
    const texts = ['0', '-0', '+0', '00.5', '-.5', '5.', '123456789012345', '1234567890123456', '0.000000000000001', '9007199254740993', '1.7976931348623157e308', '5e-324'];
    for (let k = 0; k < 5000; k++) {
      const sign = rng.pick(['', '-', '+']);
      const whole = digits(rng.int(0, 9));
      const fraction = rng.int(0, 1) ? `.${digits(rng.int(whole ? 0 : 1, 9))}` : '';
      const exponent = rng.int(0, 5) === 0 ? `e${rng.pick(['', '-', '+'])}${rng.int(0, 30)}` : '';
      if (whole || fraction.length > 1) texts.push(`${sign}${whole || (fraction ? '' : '0')}${fraction}${exponent}`);
    }
    // Object.is tells -0 from 0, hence the + 0 on the expected side.
    const wrong = texts.filter((t) => !Object.is(parseSvgPath(`M${t} 1`)[0]?.args[0], Number(t) + 0));
    expect(wrong).toEqual([]);
  });
});
