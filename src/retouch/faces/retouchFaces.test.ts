/*
 * Runs `addRetouchFaces` against stubs written into the shared `retouchFaceDeps` object, which
 * stand in for the stored face list and the engine's meshes. The list stub reads and writes one
 * local variable, so a test can see what was stored as well as the returned count. The object is
 * module state, so it must be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import type { Rect } from '../../common/geometry';
import type { LandmarkFace } from '../retouchSteps';
import { addRetouchFaces, retouchFaceDeps } from './retouchFaces';

const saved = { ...retouchFaceDeps };
// Restores the functions in place, because the module under test reads them from this same object.
afterEach(() => void Object.assign(retouchFaceDeps, saved));

const box = (x: number): Rect => ({ x, y: 0.2, w: 0.1, h: 0.1 });
/** A mesh of two points spanning the box. */
const meshOf = (b: Rect) => [b.x, b.y, b.x + b.w, b.y + b.h];

describe('adding faces to the portrait tools', () => {
  const asset = { id: 'a1' } as Asset;

  it('meshes only new boxes and keeps a mesh that lands on a known face out', async () => {
    let list: LandmarkFace[] = [{ pts: new Float32Array(4), box: box(0.1) }];
    const asked: Rect[][] = [];
    Object.assign(retouchFaceDeps, {
      cached: () => list,
      set: (_id: string, faces: LandmarkFace[]) => (list = faces),
      meshes: async (_id: string, boxes: Rect[]) => {
        asked.push(boxes);
        // The second new box meshes onto the known face; the third finds no face.
        return [meshOf(box(0.5)), meshOf(box(0.1)), null];
      },
    });
    const added = await addRetouchFaces(asset, [{ box: box(0.11) }, { box: box(0.5) }, { box: box(0.7) }, { box: box(0.9) }]);
    // The box at 0.11 overlaps the known one at 0.1 by about 0.82, above the 0.3 limit, so no mesh
    // is asked for it.
    expect(asked).toEqual([[box(0.5), box(0.7), box(0.9)]]);
    expect(added).toBe(1);
    expect(list.map((f) => f.box.x)).toEqual([0.1, 0.5]);
    expect(list[1].box.w).toBeCloseTo(0.1);
  });

  it('adds nothing without the engine’s face meshes or anything new', async () => {
    Object.assign(retouchFaceDeps, { cached: () => [], meshes: () => null });
    expect(await addRetouchFaces(asset, [{ box: box(0.5) }])).toBe(0);
    // A call to `meshes` would reject here and fail the test, so the 0 shows that it was not
    // asked.
    Object.assign(retouchFaceDeps, { cached: () => [{ pts: new Float32Array(4), box: box(0.5) }], meshes: () => Promise.reject(new Error('asked')) });
    expect(await addRetouchFaces(asset, [{ box: box(0.5) }])).toBe(0);
  });
});
