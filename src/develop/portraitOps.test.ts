/*
 * Checks how face tool ops on a retouch list are resolved, changed and carried to another photo.
 * The lists are plain objects mixed with a non-portrait op, so each case also shows what happens
 * to ops these functions don't own. Ids come from a counter, which lets whole lists be compared
 * exactly. The recipe cases make a round trip: ops become a recipe by face class, and that recipe
 * becomes ops again for a photo whose faces sit at other indices.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../catalogue/asset';
import {
  faceRecipeFor, faceToolRecipe, findFaceToolOp, hasEdits, hasFaceTools, opsFromRecipe, setFaceToolOp, withoutFaceToolOps, type FaceToolOp, type RetouchOpLike,
} from './portraitOps';

/**
 * Each call starts its own counter, so expected ids begin at rt_1 in every test. Steps sharing one
 * `newId` show whether an id was used up or an old one kept.
 */
const ids = () => {
  let n = 0;
  return () => `rt_${++n}`;
};
/**
 * Its kind is not a face tool kind, so it has to come through every change untouched.
 */
const heal: RetouchOpLike = { id: 'rt_heal', kind: 'heal' };

describe('which op applies to a face', () => {
  const ops: FaceToolOp[] = [
    { id: 'a', kind: 'skin-smooth', amount: 40, texture: 70 },
    { id: 'b', kind: 'skin-smooth', amount: 0, faces: [2] },
    { id: 'c', kind: 'skin-smooth', amount: 25 },
    { id: 'd', kind: 'blemish', amount: 30, keepMoles: false, faces: [1] },
    { id: 'e', kind: 'red-eye', faces: [0] },
  ];
  // Face 0 is named by no smoothing op, so the last all-faces op, c, beats a. Face 2 gets b
  // although c comes later, because an op naming the face is looked up first.
  it.each<[number | undefined, string | undefined]>([[0, 'c'], [2, 'b'], [undefined, 'c']])('smoothing of face %s is op %s', (face, id) => {
    expect(findFaceToolOp(ops, 'skin-smooth', face)?.id).toBe(id);
  });

  // Face 2 ends up empty: b's amount of 0 hides c's 25, and zero amounts are left out. The texture
  // of 70 is the default, since c has none and nothing is merged in from a.
  it.each<[number, object]>([
    [0, { smooth: { amount: 25, texture: 70 }, redEye: true }],
    [1, { smooth: { amount: 25, texture: 70 }, blemish: { amount: 30, keepMoles: false } }],
    [2, {}],
  ])('recipe of face %d', (face, recipe) => {
    expect(faceRecipeFor(ops, face)).toEqual(recipe);
  });
});

describe('setFaceToolOp', () => {
  it('an all-faces smoothing of 40 with a per-face 0 for face 2 smooths every face but face 2', () => {
    const newId = ids();
    let ops = setFaceToolOp([heal], 'skin-smooth', undefined, { amount: 40 }, newId);
    // No op targets exactly face 2 yet, so this one copies the all-faces op, texture included. It
    // stays in the list at amount 0, since without it face 2 would fall back to 40.
    ops = setFaceToolOp(ops, 'skin-smooth', 2, { amount: 0 }, newId);
    expect(ops).toEqual([
      heal,
      { id: 'rt_1', kind: 'skin-smooth', amount: 40, texture: 70 },
      { id: 'rt_2', kind: 'skin-smooth', amount: 0, texture: 70, faces: [2] },
    ]);
    expect(faceRecipeFor(ops, 0).smooth?.amount).toBe(40);
    expect(faceRecipeFor(ops, 2).smooth).toBeUndefined();
  });

  it('changing the exact op keeps its id and place; an all-faces op at 0 is removed', () => {
    const newId = ids();
    const start = setFaceToolOp([], 'eyebags', undefined, { amount: 30 }, newId);
    // With heal behind it, an op that was removed and appended again would show up in the wrong
    // place.
    const withHeal: RetouchOpLike[] = [...start, heal];
    const changed = setFaceToolOp(withHeal, 'eyebags', undefined, { amount: 60 }, newId);
    expect(changed).toEqual([{ id: 'rt_1', kind: 'eyebags', amount: 60 }, heal]);
    // At 0 an all-faces op overrides nothing, so it is dropped rather than kept like a per-face 0.
    // Disabling sets the amount to 0 and takes the same way out.
    expect(setFaceToolOp(changed, 'eyebags', undefined, { amount: 0 }, newId)).toEqual([heal]);
    expect(setFaceToolOp(changed, 'eyebags', undefined, { enabled: false }, newId)).toEqual([heal]);
  });

  it('a per-face op starts from the all-faces op it overrides, under a new id', () => {
    const ops = setFaceToolOp([{ id: 'x', kind: 'blemish', amount: 20, keepMoles: false } as FaceToolOp], 'blemish', 3, { amount: 55 }, ids());
    expect(ops[1]).toEqual({ id: 'rt_1', kind: 'blemish', amount: 55, keepMoles: false, faces: [3] });
  });

  it('red-eye is added once and removed by disabling', () => {
    const newId = ids();
    const on = setFaceToolOp([], 'red-eye', 1, { enabled: true }, newId);
    // Red-eye has no amount; being in the list is what switches it on. Enabling it again returns
    // an equal list.
    expect(setFaceToolOp(on, 'red-eye', 1, { enabled: true }, newId)).toEqual([{ id: 'rt_1', kind: 'red-eye', faces: [1] }]);
    expect(setFaceToolOp(on, 'red-eye', 1, { enabled: false }, newId)).toEqual([]);
    expect(hasFaceTools(on)).toBe(true);
    // Other kinds count only above 0, and heal is no face tool.
    expect(hasFaceTools([{ id: 'z', kind: 'teeth-whiten', amount: 0, faces: [0] } as FaceToolOp, heal])).toBe(false);
  });

  it('withoutFaceToolOps drops only the ops aimed at exactly that face', () => {
    // Op c also serves face 2, so dropping it for face 1 would change another face.
    const ops: FaceToolOp[] = [{ id: 'a', kind: 'eyebags', amount: 5 }, { id: 'b', kind: 'eyebags', amount: 5, faces: [1] }, { id: 'c', kind: 'eyebags', amount: 5, faces: [1, 2] }];
    expect(withoutFaceToolOps(ops, 1).map((o) => o.id)).toEqual(['a', 'c']);
  });
});

describe('recipes across photos', () => {
  const source: RetouchOpLike[] = [
    heal,
    { id: 'a', kind: 'skin-smooth', amount: 40, texture: 60 } as FaceToolOp,
    { id: 'b', kind: 'eye-brighten', amount: 20, faces: [0] } as FaceToolOp,
    { id: 'c', kind: 'eye-brighten', amount: 35, faces: [0] } as FaceToolOp,
    { id: 'd', kind: 'teeth-whiten', amount: 15, faces: [1] } as FaceToolOp,
  ];
  // Only face 0 has a class. Ops b and c both land under it and c overwrites b, while d on face 1
  // is left out.
  const recipe = faceToolRecipe(source, (face) => (face === 0 ? 'bride' : undefined));

  it('the recipe keeps all-faces ops and per-class ops, later ones winning, faces without class skipped', () => {
    expect(recipe).toEqual({ all: { 'skin-smooth': { amount: 40, texture: 60 } }, byClass: { bride: { 'eye-brighten': { amount: 35 } } } });
  });

  it('copied to a photo, it replaces the portrait ops and applies per class; faces without class get only the all part', () => {
    // The old eyebags op goes even though the recipe has no eyebags entry; the remove op stays,
    // ahead of the new ones.
    const target = [{ id: 'old', kind: 'eyebags', amount: 9 } as FaceToolOp, { id: 'rm', kind: 'remove' }];
    // The position in the class list is the face index, so settings taken from face 0 arrive as
    // `faces: [1]`.
    expect(opsFromRecipe(recipe, [undefined, 'bride'], ids(), target)).toEqual([
      { id: 'rm', kind: 'remove' },
      { id: 'rt_1', kind: 'skin-smooth', amount: 40, texture: 60 },
      { id: 'rt_2', kind: 'eye-brighten', amount: 35, faces: [1] },
    ]);
    expect(opsFromRecipe(recipe, [undefined, undefined], ids())).toEqual([{ id: 'rt_1', kind: 'skin-smooth', amount: 40, texture: 60 }]);
  });

  // Any key in `edit` counts here, even a preset alone, while empty objects and lists do not.
  it.each<[Partial<Asset>, boolean]>([
    [{}, false],
    [{ edit: {}, retouch: { ops: [] } }, false],
    [{ edit: { presetId: 'bw' } }, true],
    [{ retouch: { ops: [heal] } }, true],
  ])('hasEdits %j → %s', (asset, edited) => expect(hasEdits(asset)).toBe(edited));
});
