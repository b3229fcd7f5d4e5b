/*
 * Checks the face measures against a hand-placed mesh whose distances are easy to work out. The
 * shared frontal mesh is built once; a test that needs another pose moves single points in a
 * slice() copy, so no test disturbs the next. The emptiness check on recipes runs from a table of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { eyeOpenness, faceGaze, facePitch, faceWidth, faceYaw, isEmptyFaceRecipe, landmarkPoints, mouthOpenness, polygonArea, type FaceRecipe } from './faceMesh';

/** A mesh with every point at the origin and the given points placed. */
function mesh(points: Record<number, [number, number]>): Float64Array {
  const list = new Float64Array(478 * 2);
  // Point i fills slots 2i and 2i + 1; Object.entries hands the keys over as strings, hence
  // Number(i).
  for (const [i, [x, y]] of Object.entries(points)) list.set([x, y], 2 * Number(i));
  return list;
}

const eyesAt = { 33: [30, 40], 133: [45, 40], 362: [55, 40], 263: [70, 40] } as Record<number, [number, number]>;
const frontal = mesh({ 234: [0, 50], 454: [100, 50], 1: [50, 60], 152: [50, 100], ...eyesAt, 159: [37, 36], 145: [37, 44], 386: [62, 37], 374: [62, 43], 468: [37.5, 40], 473: [62.5, 40] });

describe('pose', () => {
  it('a frontal face has yaw 0; the nose near the left cheek turns it negative', () => {
    expect(faceYaw(frontal)).toBeCloseTo(0, 9);
    const turned = frontal.slice();
    // The nose is now about 22.4 px from the left cheek and 80.6 px from the right, so yaw is
    // −58.3 / 103, about −0.57.
    turned.set([20, 60], 2 * 1);
    expect(faceYaw(turned)).toBeLessThan(-0.3);
  });

  it('pitch is nose over chin distance from the eye centre, gaze the iris offsets', () => {
    // The four eye corners average to (50, 40), which is 20 px from the nose and 60 px from the
    // chin.
    expect(facePitch(frontal)).toBeCloseTo(20 / 60, 9);
    expect(faceGaze(frontal)).toBeCloseTo(0, 9);
    const looking = frontal.slice();
    // Both irises toward the right of the picture: the left eye's toward its inner corner, the right eye's toward its first corner.
    looking.set([42, 40], 2 * 468);
    looking.set([67, 40], 2 * 473);
    expect(faceGaze(looking)).toBeCloseTo(((12 / 15 - 0.5) + (0.5 - 3 / 15)) / 2, 9);
  });

  it('eye openness: open, closed, and finite on a degenerate mesh', () => {
    expect(eyeOpenness(frontal)).toEqual({ left: 8 / 15, right: 6 / 15 });
    const closed = frontal.slice();
    closed.set([37, 40], 2 * 159);
    closed.set([37, 40], 2 * 145);
    expect(eyeOpenness(closed).left).toBe(0);
    // All distances are 0 here; the floors under the divisors make each ratio 0 instead of NaN.
    const degenerate = mesh({});
    expect(Object.values(eyeOpenness(degenerate)).every(Number.isFinite)).toBe(true);
    expect(Number.isFinite(mouthOpenness(degenerate))).toBe(true);
    expect(Number.isFinite(faceYaw(degenerate))).toBe(true);
    expect(faceWidth(degenerate)).toBe(4);
  });

  it('polygon area and mouth openness', () => {
    expect(polygonArea([[0, 0], [4, 0], [4, 3], [0, 3]])).toBe(12);
    // Walked the other way, the rectangle's shoelace sum is −24 instead of 24, so this needs the
    // absolute value.
    expect(polygonArea([[0, 3], [4, 3], [4, 0], [0, 0]])).toBe(12);
    expect(landmarkPoints(frontal, [454, 1])).toEqual([[100, 50], [50, 60]]);
  });
});

describe('isEmptyFaceRecipe', () => {
  it.each<[FaceRecipe, boolean]>([
    [{}, true],
    [{ smooth: { amount: 0, texture: 70 } }, true],
    [{ blemish: { amount: 0, keepMoles: true }, teeth: 0 }, true],
    [{ smooth: { amount: 5, texture: 70 } }, false],
    [{ redEye: true }, false],
    [{ eyes: 12 }, false],
  ])('%j → %s', (recipe, empty) => expect(isEmptyFaceRecipe(recipe)).toBe(empty));
});
