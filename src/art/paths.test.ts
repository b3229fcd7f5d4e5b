/*
 * Checks the path maths of './paths' on small inputs whose results can be worked out by hand. Text
 * is read by parseSvgTransform or parseSvgPath, and the matrix or commands are then applied,
 * measured, printed or sampled, so a change in a parser can fail cases about another function. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMatrix, cubicAt, cubicExtrema, fitPathToBox, mirroredOutline, multiplyMatrix, parseSvgTransform, pathToString, samplePathPoints, scallopCurves,
  type Matrix, type PathCmd,
} from './paths';
import { parseSvgPath, pathBounds } from './svgPath';

/**
 * Absorbs trigonometric error such as cos 90° coming out near 6e-17; adding 0 turns −0 into 0,
 * which toEqual tells apart.
 */
const round = (v: number) => Math.round(v * 1e9) / 1e9 + 0;

describe('parseSvgTransform', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['translate(10) rotate(90 5 5)', [0, 0], [20, 0]],
    ['', [3, 4], [3, 4]],
    ['scale(2)', [3, 4], [6, 8]],
    ['scale(2, 3) translate(1 1)', [0, 0], [2, 3]],
    ['rotate(90)', [1, 0], [0, 1]],
    ['skewX(45)', [0, 2], [2, 2]],
    ['skewY(45)', [2, 0], [2, 2]],
    ['matrix(1 0 0 1 5 6)', [0, 0], [5, 6]],
    ['matrix(1 0 0 1 5)', [1, 1], [1, 1]],
  ])('%s maps %j to %j', (text, [x, y], [ex, ey]) => {
    // In the first row the rotation about (5, 5) takes (0, 0) to (10, 0), then the translation
    // adds 10. Five numbers in `matrix` give the identity.
    const p = applyMatrix(parseSvgTransform(text), x, y);
    expect([round(p.x), round(p.y)]).toEqual([ex, ey]);
  });

  it('multiplies so that the right-hand matrix applies first', () => {
    const move: Matrix = [1, 0, 0, 1, 10, 0];
    const double: Matrix = [2, 0, 0, 2, 0, 0];
    expect(applyMatrix(multiplyMatrix(move, double), 1, 1)).toEqual({ x: 12, y: 2 });
    expect(applyMatrix(multiplyMatrix(double, move), 1, 1)).toEqual({ x: 22, y: 2 });
  });
});

describe('path commands', () => {
  it('reads relative, horizontal, vertical and smooth commands as absolute ones', () => {
    // Smooth commands reflect the previous control about the current point: (2, 1) about (3, 0)
    // gives (4, −1).
    expect(pathToString(parseSvgPath('m10 10 h5 v5 l-5 0 z M0 0 c1 1 2 1 3 0 s2 -1 3 0 q1 1 2 0 t2 0'))).toBe(
      'M10 10L15 10L15 15L10 15ZM0 0C1 1 2 1 3 0C4 -1 5 -1 6 0Q7 1 8 0Q9 -1 10 0',
    );
  });

  it('turns arcs into cubics whose bounds are the circle\'s', () => {
    const b = pathBounds(parseSvgPath('M0 50A50 50 0 1 0 100 50A50 50 0 1 0 0 50Z'));
    expect([b.x, b.y, b.w, b.h].map((v) => Math.round(v * 100) / 100)).toEqual([0, 0, 100, 100]);
  });

  it('bounds a curve by its extremes, not its control points', () => {
    const b = pathBounds([{ op: 'M', args: [0, 0] }, { op: 'C', args: [0, 10, 10, 10, 10, 0] }]);
    expect(b.h).toBeCloseTo(7.5);
    // Here the quadratic term of the derivative vanishes, so the linear branch gives −10 / −20 =
    // 0.5.
    expect(cubicExtrema(0, 10, 10, 0)).toEqual([0.5]);
    expect(cubicExtrema(0, 1, 2, 3)).toEqual([]);
  });

  it('fits into a box with mirroring, and prints numbers rounded to 1e-3', () => {
    const cmds: PathCmd[] = [{ op: 'M', args: [10, 10] }, { op: 'L', args: [20, 30] }, { op: 'Z', args: [] }];
    const source = { x: 10, y: 10, w: 10, h: 20 };
    expect(pathToString(fitPathToBox(cmds, source, 0, 0, 1, 1))).toBe('M0 0L1 1Z');
    // With both flips x = 10 maps to −1 + 2 = 1 and x = 20 to 0, so the corners swap.
    expect(pathToString(fitPathToBox(cmds, source, 0, 0, 1, 1, true, true))).toBe('M1 1L0 0Z');
    expect(pathToString([{ op: 'L', args: [1 / 3, -0.00001] }])).toBe('L0.333 0');
  });

  it('samples lines and curves into point lists, one per subpath', () => {
    // Two steps per curve: M, L and two curve points make 4, and Z adds none.
    const lists = samplePathPoints(parseSvgPath('M0 0L1 0C1 1 1 1 2 2ZM5 5Q6 6 7 5'), 2);
    expect(lists.map((l) => l.length)).toEqual([4, 3]);
    expect(lists[1][2]).toEqual({ x: 7, y: 5 });
  });

  it('mirrors a half outline into a closed symmetric one', () => {
    const half = scallopCurves([{ x: 0.5, y: 0 }, { x: 1, y: 0.5 }, { x: 0.5, y: 1 }], { x: 0.5, y: 0.5 }, 0.2);
    const cmds = mirroredOutline({ x: 0.5, y: 0 }, half);
    expect(cmds.map((c) => c.op).join('')).toBe('MCCCCZ');
    const points = samplePathPoints(cmds, 8)[0];
    for (const p of points) {
      expect(points.some((q) => Math.abs(q.x - (1 - p.x)) < 1e-9 && Math.abs(q.y - p.y) < 1e-9)).toBe(true);
    }
    // Bulges push outwards: the first curve's middle lies farther from the centre than its chord's.
    const [x1, y1, x2, y2, x, y] = half[0].args;
    // The curve's middle moves out by three quarters of the control offset, 0.75 · 0.141 ≈ 0.106,
    // well over the 0.05 margin.
    const mid = { x: cubicAt(0.5, x1, x2, x, 0.5), y: cubicAt(0, y1, y2, y, 0.5) };
    expect(Math.hypot(mid.x - 0.5, mid.y - 0.5)).toBeGreaterThan(Math.hypot(0.25, 0.25) + 0.05);
  });

  it.each([
    ['controls pushed off both ends along the centre-to-midpoint direction', { x: 0.5, y: 1 }, [0, -0.5, 1, -0.5, 1, 0]],
    ['a centre on the midpoint pushes nothing', { x: 0.5, y: 0 }, [0, 0, 1, 0, 1, 0]],
  ])('scallops: %s', (_name, centre, args) => {
    expect(scallopCurves([{ x: 0, y: 0 }, { x: 1, y: 0 }], centre, 0.5)).toEqual([{ op: 'C', args }]);
  });
});
