/*
 * Checks the similarity fit and the face box built on it by making points with a known transform
 * and asking for that transform, or the square behind it, back. Expected values therefore come
 * from the construction itself, not from stored results. Failing inputs are checked by their
 * message.
 */
import { describe, expect, it } from 'vitest';
import { alignmentTemplate, applySimilarity, faceBoxFromKeypoints, fitSimilarity, invertSimilarity, type Point, type Similarity } from './peopleGeometry';

const pts: Point[] = [[10, 20], [40, 22], [25, 40], [14, 60], [37, 61]];

describe('fitSimilarity', () => {
  it.each([
    { name: 'scale and rotation', t: { a: 2, b: 0.5, tx: 3, ty: -1 } },
    { name: 'pure shift', t: { a: 1, b: 0, tx: -7, ty: 12 } },
    { name: 'shrink, upside down', t: { a: -0.25, b: 0, tx: 100, ty: 100 } },
  ])('recovers a known transform: $name', ({ t }) => {
    const fit = fitSimilarity(pts, pts.map((p) => applySimilarity(t, p)));
    for (const k of ['a', 'b', 'tx', 'ty'] as const) expect(fit[k]).toBeCloseTo(t[k], 9);
  });

  it('uses only as many points as both lists have', () => {
    const t: Similarity = { a: 1.5, b: -0.3, tx: 2, ty: 4 };
    const dst = pts.slice(0, 3).map((p) => applySimilarity(t, p));
    // Only three targets exist, so the last two of `pts` and the far point (999, -999) must not
    // enter the sums.
    expect(fitSimilarity([...pts, [999, -999]], dst).a).toBeCloseTo(1.5, 9);
  });

  // The first row leaves n = min(1, 5) = 1; the second has three equal points, whose spread about
  // their mean is 0, so the fit throws before dividing by it.
  it.each([
    { src: [[1, 1]] as Point[], message: 'fitSimilarity needs at least 2 points' },
    { src: [[5, 5], [5, 5], [5, 5]] as Point[], message: 'Degenerate landmarks' },
  ])('fails with "$message"', ({ src, message }) => {
    expect(() => fitSimilarity(src, pts)).toThrow(message);
  });

  it('the inverse takes mapped points back', () => {
    const t: Similarity = { a: 0.8, b: 1.1, tx: -5, ty: 9 };
    const back = invertSimilarity(t);
    for (const p of pts) {
      const [x, y] = applySimilarity(back, applySimilarity(t, p));
      expect(x).toBeCloseTo(p[0], 9);
      expect(y).toBeCloseTo(p[1], 9);
    }
  });
});

describe('faceBoxFromKeypoints', () => {
  /** Normalised key points of the template drawn at `scale` from (ox, oy), optionally turned by 90°. */
  const placed = (w: number, h: number, scale: number, ox: number, oy: number, turned = false) =>
    alignmentTemplate.flatMap(([x, y]) => (turned ? [ox + (112 - y) * scale, oy + x * scale] : [ox + x * scale, oy + y * scale])).map((v, i) => v / (i % 2 ? h : w));

  // The origin gives 100 / 1000 and 50 / 500, both 0.1; the side is 112 × 2 = 224 pixels, so 0.224
  // of the width and 0.448 of the height.
  it('gives the template square wherever and however large the face is drawn', () => {
    const box = faceBoxFromKeypoints(placed(1000, 500, 2, 100, 50), 1000, 500);
    expect(box.x).toBeCloseTo(0.1, 6);
    expect(box.y).toBeCloseTo(0.1, 6);
    expect(box.w).toBeCloseTo(0.224, 6);
    expect(box.h).toBeCloseTo(0.448, 6);
  });

  // The turn maps the template square onto itself before shifting, so it still spans 300 to 412 on
  // both axes.
  it('a face turned by 90° still gets the square, not a wider box', () => {
    const box = faceBoxFromKeypoints(placed(800, 800, 1, 300, 300, true), 800, 800);
    expect(box.w * 800).toBeCloseTo(112, 4);
    expect(box.h * 800).toBeCloseTo(112, 4);
    expect(box.x * 800).toBeCloseTo(300, 4);
  });

  // The size is valid here; the error comes from the fit, as all five points fall on (50, 50).
  it('fails on key points all at one place', () => {
    expect(() => faceBoxFromKeypoints(Array(10).fill(0.5), 100, 100)).toThrow('Degenerate landmarks');
  });
});
