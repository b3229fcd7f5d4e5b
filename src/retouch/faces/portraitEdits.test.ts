/*
 * Checks the portrait tool ops: the Natural recipe, a slider set for one face, and copying one
 * face's settings to all. The ops are plain arrays passed from call to call, with no store
 * involved. An op without `faces` holds the all-faces value, and an op listing a face overrides it
 * there, which is why most checks read the amount back per face.
 */
import { describe, expect, it } from 'vitest';
import { setFaceToolOp, type RetouchOpLike } from '../../develop/portraitOps';
import { applyNatural, copyFaceToAll, faceEditLabel, hasOwnSettings, naturalRecipe, portraitTools, shownToolAmount } from './portraitEdits';

/**
 * Each call starts its own count, so ids repeat between generators; a test that needs distinct ids
 * across several edits shares one.
 */
const ids = () => {
  let n = 0;
  return () => `rt_${++n}`;
};

describe('Natural retouch', () => {
  it('with no face targeted writes six all-faces ops and leaves teeth whitening as it was', () => {
    const teeth: RetouchOpLike = { id: 'rt_t', kind: 'teeth-whiten', amount: 15 } as RetouchOpLike;
    const heal: RetouchOpLike = { id: 'rt_h', kind: 'heal', spots: [] } as RetouchOpLike;
    const ops = applyNatural([heal, teeth], undefined, ids());
    // Compares by reference, so the heal and teeth ops must come back as the same objects; a copy
    // would be counted as added and break the count of six.
    const added = ops.filter((o) => o !== heal && o !== teeth);
    expect(added).toHaveLength(6);
    expect(added.every((o) => !('faces' in o))).toBe(true);
    expect(Object.fromEntries(added.map((o) => [o.kind, (o as { amount?: number }).amount]))).toEqual(naturalRecipe);
    expect(ops).toContain(teeth);
    expect(ops).toContain(heal);
  });

  it('for a targeted face writes that face’s own ops and leaves the others on the all-faces values', () => {
    const ops = applyNatural([], 1, ids());
    expect(ops.every((o) => JSON.stringify((o as { faces?: number[] }).faces) === '[1]')).toBe(true);
    expect(shownToolAmount(ops, 'blemish', 1)).toBe(65);
    // With no all-faces op to fall back on, an untargeted face reads 0.
    expect(shownToolAmount(ops, 'blemish', 0)).toBe(0);
    expect(shownToolAmount(ops, 'blemish', undefined)).toBe(0);
  });
});

describe('a slider for one face', () => {
  it('Under-eye bags 40 on face 2 writes an op for face 2 only, labelled with the face', () => {
    const all = setFaceToolOp([], 'eyebags', undefined, { amount: 20 }, ids());
    const ops = setFaceToolOp(all, 'eyebags', 1, { amount: 40 }, ids());
    expect(faceEditLabel('Under-eye bags', 1)).toBe('Under-eye bags (face 2)');
    expect(faceEditLabel('Under-eye bags', undefined)).toBe('Under-eye bags');
    expect(hasOwnSettings(ops, 1)).toBe(true);
    expect(hasOwnSettings(ops, 0)).toBe(false);
    // Shown values: face 2 its own, face 1 the all-faces value, "All faces" only the all-faces op.
    expect([shownToolAmount(ops, 'eyebags', 1), shownToolAmount(ops, 'eyebags', 0), shownToolAmount(ops, 'eyebags', undefined)]).toEqual([40, 20, 20]);
  });

  it('copying a face to all faces carries every tool it had and keeps red-eye per face', () => {
    const gen = ids();
    let ops = setFaceToolOp([], 'skin-smooth', undefined, { amount: 30 }, gen);
    ops = setFaceToolOp(ops, 'blemish', 2, { amount: 70, keepMoles: false }, gen);
    ops = setFaceToolOp(ops, 'eyebags', 0, { amount: 90 }, gen);
    ops = setFaceToolOp(ops, 'red-eye', 2, { enabled: true }, gen);
    const next = copyFaceToAll(ops, 2, gen);
    expect(next.filter((o) => (o as { faces?: number[] }).faces).map((o) => o.kind)).toEqual(['red-eye']);
    for (const face of [undefined, 0, 1]) {
      // Face 2 had its own blemish 70 and took skin-smooth 30 from the all-faces op, so both now
      // hold for every face. Its eyebags read 0, which replaces the 90 face 0 had. The amounts
      // follow the order of `portraitTools`.
      expect(portraitTools.map(({ kind }) => shownToolAmount(next, kind, face))).toEqual([70, 0, 30, 0, 0, 0, 0]);
    }
    // Settings other than the amount must survive the copy as well.
    expect(next.find((o) => o.kind === 'blemish')).toMatchObject({ keepMoles: false });
  });
});
